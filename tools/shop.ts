// The dev shop's command line: npm run shop -- COMMAND [ARGS]
import { runShopCommand, UsageError } from './shop_cli';

runShopCommand(process.argv.slice(2)).then(
  (result) => {
    // A string means the command has finished. Otherwise the shop is running, and it goes on until
    // one of the signals below closes it.
    if (typeof result === 'string') {
      console.log(result);
      return;
    }
    console.log(`Shop running at ${result.url}`);
    const stop = () => void result.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(
      error instanceof UsageError ? error.message : `shop: ${(error as Error).message}`,
    );
    // Scripts can tell a wrong command line (64) from a command that failed (1).
    process.exit(error instanceof UsageError ? 64 : 1);
  },
);
