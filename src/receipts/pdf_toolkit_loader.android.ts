import { bundledText } from '../platform/bundled_text';
import type { PdfToolkit } from './pdf_toolkit';

let loading: Promise<PdfToolkit> | null = null;

/**
 * The phone's bundle leaves the toolkit out: it is a script shipped beside the bundle
 * (tools/pdf_toolkit_bundle.js), read and run with the first receipt and kept for the next.
 * A failed read is tried again with the next receipt.
 */
export function loadPdfToolkit(): Promise<PdfToolkit> {
  if (loading === null) {
    const started = bundledText().read('pdf_toolkit').then(runToolkit);
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

function runToolkit(source: string): PdfToolkit {
  const module: { exports: { PDF_TOOLKIT?: PdfToolkit } } = { exports: {} };
  // The app's own script from its own package, as the bundle itself is.
  new Function('module', 'exports', source)(module, module.exports);
  const toolkit = module.exports.PDF_TOOLKIT;
  if (!toolkit) throw new Error('The PDF toolkit script has no toolkit in it');
  return toolkit;
}
