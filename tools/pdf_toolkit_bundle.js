/* global __dirname */
// The receipts' PDF code (pdf-lib and fontkit, src/receipts/pdf_toolkit.ts) as a script of its
// own. The Android bundle leaves it out: the app ships it as a file beside the bundle and runs
// it with the first receipt, so the start maps a megabyte and a half less of bytecode.
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const ROOT = path.join(__dirname, '..');

/** The name the app's code asks the bundler for (src/platform/bundled_text_platform.android.ts). */
const PDF_TOOLKIT_MODULE = 'elkora-pdf-toolkit';

/**
 * The toolkit as the text of a CommonJS script, which leaves `PDF_TOOLKIT` on `module.exports`.
 * Packages are taken as Metro takes them for the phone, and the syntax is what its engine runs.
 */
function buildPdfToolkit() {
  const result = esbuild.buildSync({
    entryPoints: [path.join(ROOT, 'src', 'receipts', 'pdf_toolkit.ts')],
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Writes the toolkit where the bundler takes it as an asset, and answers the file. */
function writePdfToolkit(dir = path.join(ROOT, 'node_modules', '.cache', 'elkora')) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'pdf_toolkit.txt');
  fs.writeFileSync(file, buildPdfToolkit());
  return file;
}

module.exports = { PDF_TOOLKIT_MODULE, buildPdfToolkit, writePdfToolkit };
