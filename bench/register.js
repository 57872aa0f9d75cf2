// Loads the benchmarks' TypeScript in the measuring process itself, file by file, through the
// same esbuild transform as the server tests. Under tsx, whose loader works off the main
// thread, the code measured ran exactly as slowly as after a detached ArrayBuffer, which makes
// V8 guard every typed-array access from then on: the checksum a quarter slower, the box's
// open a third.
const fs = require('node:fs');

const transform = require('../testing/esbuild_transform');

for (const extension of ['.ts', '.tsx']) {
  require.extensions[extension] = (module, filename) => {
    module._compile(transform.process(fs.readFileSync(filename, 'utf8'), filename).code, filename);
  };
}
