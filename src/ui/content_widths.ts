/**
 * The widest that each kind of content grows in a wide window (a desktop browser, a tablet);
 * narrower windows give it their whole width, so phones look the same with or without them.
 * Each is centred in the window.
 */

/** Pages of cards under the brand band (account, histories, wallet, printer settings). */
export const PAGE_MAX_WIDTH = 640;

/** Forms: sign-in and sign-up, the phone number, the PIN reset. */
export const FORM_MAX_WIDTH = 480;

/** Bottom sheets: the option chooser, the details and delivery sheets, the scan result. */
export const SHEET_MAX_WIDTH = 600;

/** The PIN page's keypad, with its title and dots above it. */
export const PIN_PAD_MAX_WIDTH = 400;

/** The home screen's header, chips and grid; its column rule applies to this width. */
export const HOME_MAX_WIDTH = 1040;
