import type { ComponentType } from 'react';

import {
  DEFERRED_PUSH_BANNER_HOST,
  DEFERRED_SCREEN_TABLE,
  type DeferredScreenTable,
} from './deferred_screen_table';

// The device bundle is read from local storage in one piece, so every page is there at once;
// the browser fetches them after start-up (deferred_screens.web.tsx).
export const DeferredScreens: DeferredScreenTable = DEFERRED_SCREEN_TABLE;

export const DeferredPushBannerHost: ComponentType = DEFERRED_PUSH_BANNER_HOST;

/** Nothing to fetch: every page is in the bundle. */
export function preloadDeferredScreens(): void {}
