import { execFileSync } from 'node:child_process';

import { buildSync } from 'esbuild';

// The child reads its module and inputs from stdin and answers the results as JSON on stdout.
const CHILD = `
const { code, name, inputs } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
const module = { exports: {} };
new Function('module', 'exports', 'require', code)(module, module.exports, require);
const fn = module.exports[name];
if (typeof fn !== 'function') throw new Error('No function ' + name);
process.stdout.write(JSON.stringify({
  offset: new Date(0).getTimezoneOffset(),
  results: inputs.map((input) => fn(input)),
}));
`;

/**
 * Runs the function `name` exported by the module at `entry` on each input in a Node process
 * whose time zone is `timeZone`, and answers the results. A Jest worker cannot change its own
 * zone: the process starts with its zone fixed. The child also answers its zone's offset from
 * UTC at 1970-01-01 (minutes, as getTimezoneOffset), so a zone the machine does not know, which
 * Node would quietly read as UTC, shows up in the test.
 */
export function inTimeZone<In, Out>(
  timeZone: string,
  entry: string,
  name: string,
  inputs: readonly In[],
): { offset: number; results: Out[] } {
  const bundle = buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
  });
  const output = execFileSync(process.execPath, ['-e', CHILD], {
    env: { ...process.env, TZ: timeZone },
    input: JSON.stringify({ code: bundle.outputFiles[0].text, name, inputs }),
    encoding: 'utf8',
  });
  return JSON.parse(output) as { offset: number; results: Out[] };
}
