// Both libraries in one module, loaded as one: as two separate loads they would share their
// compression code, which the web build would then hoist into the scripts every page starts with.
import * as fontkitModule from '@pdf-lib/fontkit';
import * as pdfLib from 'pdf-lib';

type Fontkit = typeof import('@pdf-lib/fontkit');

// The browser build has only a default export; Node's has the functions at the top.
const withDefault = fontkitModule as Fontkit & { default?: Fontkit };

export const PDF_TOOLKIT = { pdfLib, fontkit: withDefault.default ?? withDefault };

export type PdfToolkit = typeof PDF_TOOLKIT;
