/**
 * Lets Node load app modules that come in `name.web.ts` / `name.android.ts` pairs, as the
 * bundler does for the web build: a relative import that does not resolve is tried with `.web`.
 */
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function resolveForWeb(request: string, ...rest: unknown[]): string {
  try {
    return resolve.call(this, request, ...rest);
  } catch (error) {
    if (!request.startsWith('.')) throw error;
    return resolve.call(this, `${request}.web`, ...rest);
  }
};
