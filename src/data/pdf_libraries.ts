// pdf-lib and fontkit are large and only receipts need them: they are loaded with the first
// receipt, not with the app (the web build puts them in a bundle of their own).

export type PdfLib = typeof import('pdf-lib');
export type Fontkit = typeof import('@pdf-lib/fontkit');

export function loadPdfLib(): Promise<PdfLib> {
  return import('pdf-lib');
}

export async function loadFontkit(): Promise<Fontkit> {
  const loaded = (await import('@pdf-lib/fontkit')) as Fontkit & { default?: Fontkit };
  // The browser build has only a default export; Node's has the functions at the top.
  return loaded.default ?? loaded;
}
