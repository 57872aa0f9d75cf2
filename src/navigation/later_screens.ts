import { SIGNED_IN_SCREEN_TABLE } from './signed_in_screens';

// On the phone the pages are all in the one bundle already.
export const LATER_SCREEN_TABLE = SIGNED_IN_SCREEN_TABLE;
