import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import * as http from 'node:http';
import type { Socket } from 'node:net';
import * as path from 'node:path';

import { ACTIONS, type Answer, type Params, type UserRow } from './actions';
import { USER_COLUMNS } from './actions/context';
import type { ShopDatabase } from './shop_database';
import { ApiError } from './errors';
import { firebaseSender, PushDelivery, PUSH_EVENTS_PATH, type FcmSender } from './push';
import { LoginGuard, LoginLocked } from './login_guard';
import { tokenHash } from './security';
import type { ShopSettings } from './settings';
import { sendFileFrom } from './static_files';
import { systemClock, type Clock } from './time';
import { languageOf, say, type ShopLanguage, type ShopWord } from './words';
import { WriteBatch } from './write_batch';

export const API_PATH = '/dorvex_api/index.php';
export const BODY_LIMIT = 64 * 1024;

export interface ShopAppOptions {
  /** Tests move time on with their own clock (intent expiry). */
  now?: Clock;
  /** How long a client may take to send its whole request; 30 s by default. */
  requestTimeoutMs?: number;
  logger?: FastifyServerOptions['logger'];
  /** Where messages for Firebase go; by default firebase-admin when the setting names a file. */
  fcm?: FcmSender | null;
}

/** The Expo dev server and other local tools run on their own ports of these hosts. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200}) *$/i;

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

/** The language the request asks its answers in. */
function languageFor(request: FastifyRequest): ShopLanguage {
  return languageOf(request.headers['accept-language']);
}

/**
 * Node refuses some requests before Fastify sees them (headers or URL too large, a request that
 * does not parse, one that takes too long): the answer is written to the socket by hand, in the
 * same shape as every other answer.
 */
export function clientErrorAnswer(code: string | undefined): string {
  const [status, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers or address are too large.']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'Bad request.'];
  const body = JSON.stringify({ success: false, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
    body
  );
}

function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorAnswer(error.code));
  // A client that never closes its side must not keep the socket.
  setTimeout(() => socket.destroy(), 1000).unref();
}

function authenticate(db: ShopDatabase, header: string | undefined) {
  const token = header === undefined ? null : BEARER.exec(header)?.[1];
  if (!token) throw new ApiError(401, 'login_again');
  const hash = tokenHash(token);
  const user = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)`,
    )
    .get(hash) as UserRow | undefined;
  if (!user) throw new ApiError(401, 'login_again');
  return { user, tokenHash: hash };
}

/** An `async` action waits for something else (a password hash) and cannot join a batch. */
function isAsync(run: (...args: never[]) => unknown): boolean {
  return run.constructor.name === 'AsyncFunction';
}

/** The request's fields: the JSON body, and for reading actions the query too. */
function readParams(request: FastifyRequest, post: boolean): Params {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'body_not_object');
  }
  if (post) return body as Params;
  const { action: _action, ...query } = request.query as Params;
  return { ...query, ...(body as Params) };
}

/** The messages for the refusals that Fastify itself raises before an action runs. */
function frameworkMessage(status: number): ShopWord {
  switch (status) {
    case 413:
      return 'request_too_large';
    case 415:
      return 'send_as_json';
    case 404:
      return 'not_found';
    default:
      return 'invalid_json';
  }
}

function missingBuildPage(webDir: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Elkora shop</title>
<h1>The web app has not been built yet</h1>
<p>The shop server is running, but there is no web build in <code>${webDir
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')}</code>.</p>
<p>Run <code>npm start</code>, which builds the app and starts this server, or build it with
<code>npx expo export --platform web</code> into that folder first.</p>`;
}

/** The HTTP face of the shop: the API, the web build, product pictures and the receipt font. */
export function buildShopApp(
  db: ShopDatabase,
  settings: ShopSettings,
  options: ShopAppOptions = {},
): FastifyInstance {
  const now = options.now ?? systemClock;
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const logins = new LoginGuard(db, {
    accountFailures: settings.loginAccountFailures,
    clientFailures: settings.loginClientFailures,
    windowS: settings.loginWindowS,
  });
  const app = Fastify({
    logger: options.logger ?? { level: 'warn' },
    bodyLimit: BODY_LIMIT,
    requestTimeout: requestTimeoutMs,
    // Node looks for late requests this often: by default every 30 s, far past a short limit.
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(10, requestTimeoutMs / 4)) },
    clientErrorHandler: answerClientError,
    // A URL that does not decode is refused before routing, in our own shape.
    frameworkErrors: (_error, request, reply) =>
      fail(reply, 400, say(languageFor(request), 'bad_request')),
  });

  // Signed-in writes share commits; the async ones run on their own, as a transaction cannot
  // span an await.
  const writes = new WriteBatch(db);

  const push = new PushDelivery(db, {
    fcm:
      options.fcm !== undefined
        ? options.fcm
        : settings.fcmServiceAccount
          ? firebaseSender(settings.fcmServiceAccount)
          : null,
    onError: (error) => app.log.warn({ err: error }, 'A push message could not be delivered'),
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => push.close());

  // A callback hook, not an async one: no promise to settle on every request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    done();
  });

  // Node's own limit stops at the headers: a body that stops arriving would hold its socket.
  app.addHook('onRequest', async (request) => {
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      const error = Object.assign(new Error('The body took too long.'), {
        code: 'ERR_HTTP_REQUEST_TIMEOUT',
      });
      answerClientError(error, request.raw.socket);
    }, requestTimeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    request.raw.once('close', stop);
    request.raw.once('end', stop);
  });

  app.options('*', (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    handler: async (request, reply) => {
      const language = languageFor(request);
      const name = (request.query as Params).action;
      const action = typeof name === 'string' ? ACTIONS.get(name) : undefined;
      if (!action) return fail(reply, 400, say(language, 'unknown_action'));
      if (action.post && request.method !== 'POST') {
        reply.header('Allow', 'POST');
        return fail(reply, 405, say(language, 'send_as_post'));
      }
      try {
        const context = {
          db,
          settings,
          now,
          params: readParams(request, action.post),
          client: request.ip,
          logins,
          language,
        };
        const authorization = request.headers.authorization;
        let answer: Answer;
        if (action.auth && action.post && !isAsync(action.run)) {
          // The token is checked inside the batch too: no read transaction of its own.
          const { run } = action;
          answer = await writes.run(
            () => run({ ...context, ...authenticate(db, authorization) }) as Answer,
          );
        } else {
          answer = action.auth
            ? await action.run({ ...context, ...authenticate(db, authorization) })
            : await action.run(context);
        }
        return reply.header('Cache-Control', 'no-store').send({ success: true, ...answer });
      } catch (error) {
        if (error instanceof LoginLocked) reply.header('Retry-After', String(error.retryAfterS));
        if (error instanceof ApiError) return fail(reply, error.status, error.in(language));
        throw error;
      }
    },
  });

  // The web build's push messages: the stream of a token registered by a signed-in user.
  app.get(PUSH_EVENTS_PATH, (request, reply) => {
    const token = (request.query as Params).token;
    if (typeof token !== 'string' || !push.canListen(token)) {
      return fail(reply, 404, say(languageFor(request), 'unknown_device_token'));
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    reply.raw.write(': listening\n\n');
    push.listen(token, reply.raw);
  });

  app.get('/uploads/cards/*', async (request, reply) => {
    // The raw path, decoded once by resolveInside: the route's own param is decoded already.
    const file = request.url.split('?')[0].slice('/uploads/cards/'.length);
    if (await sendFileFrom(request, reply, settings.picturesDir, file)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  // Stand-ins for the stock photographs, so that the local shop needs nothing from outside.
  app.get('/uploads/stock/*', async (request, reply) => {
    const file = request.url.split('?')[0].slice('/uploads/stock/'.length);
    if (await sendFileFrom(request, reply, settings.stockPhotosDir, file)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  app.get('/fonts/NotoNaskhArabic-Regular.ttf', async (request, reply) => {
    const font = settings.fontFile;
    if (await sendFileFrom(request, reply, path.dirname(font), path.basename(font))) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  // Everything else is the web app: its files, and index.html for the app's own paths.
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (/^\/(dorvex_api|uploads|fonts)(\/|$)/.test(urlPath)) {
      return urlPath.startsWith('/dorvex_api')
        ? fail(reply, 404, say(languageFor(request), 'not_found'))
        : reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
    if (await sendFileFrom(request, reply, settings.webDir, urlPath)) return reply;
    // A missing script or picture is a 404, not a page: a page there would only hide the fault.
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    const wantsPage =
      !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    if (await sendFileFrom(request, reply, settings.webDir, 'index.html')) return reply;
    return reply.code(503).type('text/html; charset=utf-8').send(missingBuildPage(settings.webDir));
  });

  app.setNotFoundHandler((request, reply) =>
    fail(reply, 404, say(languageFor(request), 'not_found')),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const language = languageFor(request);
    if (status >= 400 && status < 500) {
      return fail(reply, status, say(language, frameworkMessage(status)));
    }
    // Whatever went wrong stays in the log: the client learns nothing of the inside.
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, say(language, 'server_error'));
  });

  return app;
}
