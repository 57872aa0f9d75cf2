// pdf-lib and fontkit are large and only receipts need them: they are loaded with the first
// receipt, not with the app (pdf_toolkit_loader says how on each platform).
import { loadPdfToolkit } from './pdf_toolkit_loader';

export type PdfLib = typeof import('pdf-lib');
export type Fontkit = typeof import('@pdf-lib/fontkit');

export function loadPdfLib(): Promise<PdfLib> {
  return loadPdfToolkit().then((toolkit) => toolkit.pdfLib);
}

export function loadFontkit(): Promise<Fontkit> {
  return loadPdfToolkit().then((toolkit) => toolkit.fontkit);
}
