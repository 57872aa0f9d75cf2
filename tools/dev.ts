// npm run dev: the local shop server plus Expo's dev server (hot reload) pointed at it.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { startShop } from '../server/src/main';
import { loadSettings } from '../server/src/settings';
import { shopBuildEnv, shopOrigin } from './web_build';

async function dev(): Promise<void> {
  const settings = loadSettings();
  const shop = await startShop(settings);
  console.log(`Shop running at ${shop.url}`);
  // The shop's addresses are spread after process.env, so they win over EXPO_PUBLIC_* values
  // already set in the shell. --clear drops the bundler's cache, which could still hold addresses
  // from earlier settings. Arguments given to the command are passed on to Expo.
  const expo = spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--offline', '--clear', ...process.argv.slice(2)],
    {
      cwd: path.join(__dirname, '..'),
      stdio: 'inherit',
      env: {
        ...process.env,
        ...shopBuildEnv(shopOrigin(settings.host, settings.port)),
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
  const stop = (code: number) => {
    expo.kill('SIGTERM');
    void shop.close().finally(() => process.exit(code));
  };
  // When Expo ends, the shop ends with it and its exit code is kept; an end by signal reports
  // null, which counts as 0.
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

dev().catch((error: unknown) => {
  console.error(`npm run dev: ${(error as Error).message}`);
  process.exit(1);
});
