import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readMap } from '../../shop/server_values';
import { openPageForResult, rootNavigatorKey } from '../../navigation/routes';

/**
 * Lets the user go on when the account has a mobile number (or the server cannot be asked);
 * otherwise holds them on the phone-number screen until a number is saved. Kept apart from
 * that screen, so that the splash can ask without bringing the screen's form along.
 */
export async function ensurePhoneOnAccount(isShown: () => boolean): Promise<void> {
  const result = await RemoteShopApi.profile();
  if (result.success !== true) return;
  const phone = readMap(result.user)?.phone;
  if (phone !== undefined && phone !== null && String(phone).trim() !== '') return;
  if (!isShown() || !rootNavigatorKey.isReady()) return;
  await openPageForResult('PhoneRequired', {});
}
