// The session box inspector: npm run -s box -- COMMAND DIR [ARGS]
import { runInspector } from './box_commands';

runInspector(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
}).then((code) => {
  process.exitCode = code;
});
