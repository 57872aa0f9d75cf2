/* eslint-disable @typescript-eslint/no-require-imports -- each page's code is required where it is first drawn */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';

import type { DeferredScreenTable } from './screen_table_types';

export type { DeferredRoute, DeferredScreenTable } from './screen_table_types';

/**
 * A component that takes its code on first draw: the device evaluates nothing of a page (nor
 * the PDF code, camera, hashing or QR drawing behind it) until the page opens.
 */
function onFirstDraw<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  function Deferred(props: P) {
    loaded ??= load();
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return Deferred;
}

type Screens = typeof import('../screens/pin/pin_screen');

/** The pages after the splash, each loaded when it is first shown. */
export const DEFERRED_SCREEN_TABLE: DeferredScreenTable = {
  Login: onFirstDraw(
    () =>
      (
        require('../screens/sign_in/login_screen') as typeof import('../screens/sign_in/login_screen')
      ).LoginScreen,
  ),
  Signup: onFirstDraw(
    () =>
      (
        require('../screens/sign_in/signup_screen') as typeof import('../screens/sign_in/signup_screen')
      ).SignupScreen,
  ),
  Home: onFirstDraw(
    () =>
      (require('../screens/home/home_screen') as typeof import('../screens/home/home_screen'))
        .HomeScreen,
  ),
  PhoneRequired: onFirstDraw(
    () =>
      (
        require('../screens/sign_in/phone_required_screen') as typeof import('../screens/sign_in/phone_required_screen')
      ).PhoneRequiredScreen,
  ),
  PosPrinterSettings: onFirstDraw(
    () =>
      (
        require('../screens/account/pos_printer_settings_screen') as typeof import('../screens/account/pos_printer_settings_screen')
      ).PosPrinterSettingsScreen,
  ),
  PinCreate: onFirstDraw(() => (require('../screens/pin/pin_screen') as Screens).CreatePinScreen),
  PinEnter: onFirstDraw(() => (require('../screens/pin/pin_screen') as Screens).EnterPinScreen),
  PinResetConfirm: onFirstDraw(
    () => (require('../screens/pin/pin_screen') as Screens).ResetPinConfirmScreen,
  ),
  Account: onFirstDraw(
    () =>
      (
        require('../screens/account/account_screen') as typeof import('../screens/account/account_screen')
      ).AccountScreen,
  ),
  History: onFirstDraw(
    () =>
      (require('../screens/home/history_screen') as typeof import('../screens/home/history_screen'))
        .HistoryScreen,
  ),
  DaySales: onFirstDraw(
    () =>
      (
        require('../screens/home/day_sales_screen') as typeof import('../screens/home/day_sales_screen')
      ).DaySalesScreen,
  ),
  TransferHistory: onFirstDraw(
    () =>
      (
        require('../screens/wallet/transfer_history_screen') as typeof import('../screens/wallet/transfer_history_screen')
      ).TransferHistoryScreen,
  ),
  QrScanner: onFirstDraw(
    () =>
      (
        require('../screens/wallet/qr_scanner_screen') as typeof import('../screens/wallet/qr_scanner_screen')
      ).QrScannerScreen,
  ),
  TopupConfirm: onFirstDraw(
    () =>
      (
        require('../screens/wallet/topup_confirm_screen') as typeof import('../screens/wallet/topup_confirm_screen')
      ).TopupConfirmScreen,
  ),
  SendMoney: onFirstDraw(
    () =>
      (
        require('../screens/wallet/send_money_screen') as typeof import('../screens/wallet/send_money_screen')
      ).SendMoneyScreen,
  ),
  TopupGenerate: onFirstDraw(
    () =>
      (
        require('../screens/wallet/topup_generate_screen') as typeof import('../screens/wallet/topup_generate_screen')
      ).TopupGenerateScreen,
  ),
  MyQrCode: onFirstDraw(
    () =>
      (
        require('../screens/wallet/my_qr_code_screen') as typeof import('../screens/wallet/my_qr_code_screen')
      ).MyQrCodeScreen,
  ),
};

export type DeferredIconSet = typeof MaterialCommunityIcons;

/**
 * Paper's icons: only the browser's stand-in takes them from here. On the device Paper has
 * them itself; this draws the same set, loaded on first use.
 */
export const DEFERRED_ICON_SET = onFirstDraw(
  () =>
    (
      require('@expo/vector-icons/MaterialCommunityIcons') as {
        default: DeferredIconSet;
      }
    ).default,
) as unknown as DeferredIconSet;

/** The push banner's layer: messages come only once signed in, after the splash. */
export const DEFERRED_PUSH_BANNER_HOST: ComponentType = onFirstDraw(
  () => (require('../ui/push_banner') as typeof import('../ui/push_banner')).PushBannerHost,
);
