import { pushMessaging } from '../platform/push_messaging';
import { RemoteShopApi } from './remote_shop_api';

/**
 * Sets up push messaging. Started at start-up without being waited for; it never delays or
 * stops start-up, so every failure stays in here.
 */
export async function initPush(): Promise<void> {
  // Nothing to set up yet on any platform.
}

/**
 * Tells the server this device's push token right after a sign-in. The screens start it
 * without waiting; it never rejects, and the server's answer is not looked at.
 */
export async function registerDeviceTokenAfterLogin(): Promise<void> {
  try {
    const token = await pushMessaging().getToken();
    if (token) await RemoteShopApi.registerDeviceToken(token);
  } catch {
    // No Firebase, no network: the next start or token refresh tries again.
  }
}
