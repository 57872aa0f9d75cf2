import { ValueNotifier } from '../value_notifier';

/** A message shown inside the page, where the browser may not show notifications. */
export interface PushBanner {
  id: number;
  title: string;
  body: string;
  /** Runs the tap of the notification, and the banner goes. */
  open(): void;
}

/** The banner on show; null: none. A new message takes the place of the one shown. */
export const pushBanner = new ValueNotifier<PushBanner | null>(null);
