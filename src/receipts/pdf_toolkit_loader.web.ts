import type { PdfToolkit } from './pdf_toolkit';

/** The browser build puts the toolkit in a chunk of its own, fetched with the first receipt. */
export function loadPdfToolkit(): Promise<PdfToolkit> {
  return import('./pdf_toolkit').then((module) => module.PDF_TOOLKIT);
}
