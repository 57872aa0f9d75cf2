// pdf-lib and fontkit are large and only receipts need them: they are loaded with the first
// receipt, not with the app (the web build puts them in a bundle of their own).

export type PdfLib = typeof import('pdf-lib');
export type Fontkit = typeof import('@pdf-lib/fontkit');

function loadToolkit() {
  return import('./pdf_toolkit').then((module) => module.PDF_TOOLKIT);
}

export function loadPdfLib(): Promise<PdfLib> {
  return loadToolkit().then((toolkit) => toolkit.pdfLib);
}

export function loadFontkit(): Promise<Fontkit> {
  return loadToolkit().then((toolkit) => toolkit.fontkit);
}
