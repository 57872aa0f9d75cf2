/*
 * Checks that the PDF toolkit is read as text, run, and kept after the first success, while a
 * failure is not kept. Each case gets its own loader, fed by an adapter with scripted answers
 * whose read count shows whether the loader went back to the file.
 */
import type { BundledTextAdapter } from '../../platform/bundled_text';
import { nodeBundledText } from '../../../testing/bundled_text_node';

/** A fresh loader (its kept toolkit gone) reading through `adapter`. */
function freshLoader(adapter: BundledTextAdapter) {
  let loader!: typeof import('../pdf_toolkit_loader');
  // Required inside: each case starts without the loader's kept toolkit.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // The adapter must be installed in the same isolated registry as the loader; installed
    // outside, it would sit in another instance of the module.
    (
      require('../../platform/bundled_text') as typeof import('../../platform/bundled_text')
    ).installBundledText(adapter);
    loader = require('../pdf_toolkit_loader') as typeof import('../pdf_toolkit_loader');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loader;
}

/** Answers each read with the next of `answers`, counting the reads. */
function scripted(answers: (() => Promise<string>)[]) {
  const adapter = {
    reads: 0,
    // Asking for more reads than there are answers throws here, as there is no function to call.
    read: () => answers[adapter.reads++]!(),
  };
  return adapter;
}

const shipped = () => nodeBundledText.read('pdf_toolkit');

describe('the PDF toolkit shipped beside the bundle', () => {
  it('is read and run once, and makes a PDF', async () => {
    // The second answer is spare: a needless second read would succeed and show only in the count.
    const files = scripted([shipped, shipped]);
    const loader = freshLoader(files);
    // Both calls start before the first read has settled, so they must share one load.
    const [first, second] = await Promise.all([loader.loadPdfToolkit(), loader.loadPdfToolkit()]);
    expect(second).toBe(first);
    expect(await loader.loadPdfToolkit()).toBe(first);
    expect(files.reads).toBe(1);

    const document = await first.pdfLib.PDFDocument.create();
    document.addPage([419.53, 595.28]);
    const bytes = await document.save();
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(typeof first.fontkit.create).toBe('function');
  });

  it.each([
    ['a file that cannot be read', () => Promise.reject(new Error('no file')), 'no file'],
    ['a script without the toolkit', () => Promise.resolve('module.exports = {};'), 'no toolkit'],
    ['a broken script', () => Promise.resolve('module.exports = {'), ''],
  ])('fails on %s, and the next receipt reads it again', async (_, failing, message) => {
    const files = scripted([failing, shipped]);
    const loader = freshLoader(files);
    await expect(loader.loadPdfToolkit()).rejects.toThrow(message);
    // The same loader is asked again, so a kept rejection would fail here.
    await expect(loader.loadPdfToolkit()).resolves.toHaveProperty('pdfLib');
    expect(files.reads).toBe(2);
  });
});
