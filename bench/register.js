// Loads the benchmarks' TypeScript in the measuring process itself: esbuild strips the types
// file by file, in place. Under tsx, whose loader works off the main thread, the code measured
// ran exactly as slowly as after a detached ArrayBuffer, which makes V8 guard every typed-array
// access from then on: the checksum a quarter slower, the box's open a third.
const fs = require('node:fs');
const { transformSync } = require('esbuild');

for (const extension of ['.ts', '.tsx']) {
  require.extensions[extension] = (module, filename) => {
    const { code } = transformSync(fs.readFileSync(filename, 'utf8'), {
      loader: extension.slice(1),
      format: 'cjs',
      target: 'node20',
      sourcefile: filename,
      sourcemap: 'inline',
      // import() of a benchmark file becomes require, which this hook serves.
      supported: { 'dynamic-import': false },
    });
    module._compile(code, filename);
  };
}
