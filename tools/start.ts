// npm start: the whole shop on one machine. Builds the web app against the local shop server
// (only when its sources or settings changed since the last build), starts that server, and
// serves both from one address.
import { startShop } from '../server/src/main';
import { loadSettings } from '../server/src/settings';
import { buildWebAppIfChanged, shopBuildEnv, shopOrigin } from './web_build';

async function start(): Promise<void> {
  const settings = loadSettings();
  const origin = shopOrigin(settings.host, settings.port);
  const built = await buildWebAppIfChanged(settings.webDir, shopBuildEnv(origin), () =>
    console.log(`Building the web app for ${origin} ...`),
  );
  if (!built) console.log(`The web app in ${settings.webDir} is up to date: no build needed.`);
  const shop = await startShop(settings);
  console.log('');
  console.log(`Shop running at ${shop.url}`);
  // The seed's default password is printed for newcomers; one set in the environment is not.
  const password = process.env.SHOP_DEMO_PASSWORD ? 'the one in SHOP_DEMO_PASSWORD' : 'demo1234';
  console.log(`Demo accounts (password: ${password}):`);
  console.log('  demo@elkora.test    with a mobile number, 100 USD');
  console.log('  friend@elkora.test  without a mobile number, 100 USD');
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(`npm start: ${(error as Error).message}`);
  process.exit(1);
});
