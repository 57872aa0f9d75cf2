import { buildShopApp, type ShopAppOptions } from './app';
import { openShopDatabase } from './db';
import { loadSettings, type ShopSettings } from './settings';

export interface RunningShop {
  /** Where the shop answers, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Stops listening, lets running requests finish, and closes the database. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens the database (seeding a new one), builds the app and listens. */
export async function startShop(
  settings: ShopSettings = loadSettings(),
  options: ShopAppOptions = {},
): Promise<RunningShop> {
  const db = openShopDatabase(settings.dbPath, settings);
  const app = buildShopApp(db, settings, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(settings.host)}:${port}`,
    close() {
      closing ??= app.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}

async function main(): Promise<void> {
  const shop = await startShop(loadSettings());
  console.log(`Shop running at ${shop.url}`);
  const stop = () => {
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // A readable reason, not a stack trace: these are settings or a busy port.
    console.error(`The shop could not start: ${(error as Error).message}`);
    process.exit(1);
  });
}
