import '../ui/icon_glyphs';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './routes';
import { AccountScreen } from '../screens/account/account_screen';
import { HistoryScreen } from '../screens/home/history_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/sign_in/login_screen';
import { PhoneRequiredScreen } from '../screens/sign_in/phone_required_screen';
import { CreatePinScreen, EnterPinScreen, ResetPinConfirmScreen } from '../screens/pin/pin_screen';
import { PosPrinterSettingsScreen } from '../screens/account/pos_printer_settings_screen';
import { SignupScreen } from '../screens/sign_in/signup_screen';
import { MyQrCodeScreen } from '../screens/wallet/my_qr_code_screen';
import { QrScannerScreen } from '../screens/wallet/qr_scanner_screen';
import { SendMoneyScreen } from '../screens/wallet/send_money_screen';
import { TopupConfirmScreen } from '../screens/wallet/topup_confirm_screen';
import { TopupGenerateScreen } from '../screens/wallet/topup_generate_screen';
import { TransferHistoryScreen } from '../screens/wallet/transfer_history_screen';
import { PushBannerHost } from '../ui/push_banner';

/** Every page but the splash: each start shows the splash first, for more than a second. */
export type DeferredRoute = Exclude<keyof RootStackParamList, 'Splash'>;

export type DeferredScreenTable = {
  [R in DeferredRoute]: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
};

/**
 * The pages after the splash, with the other pieces only they need, in one module: the web
 * build loads them together as one chunk while the splash shows (pieces loaded one by one
 * would share their common code through the scripts the first page waits for).
 */
export const DEFERRED_SCREEN_TABLE: DeferredScreenTable = {
  Login: LoginScreen,
  Signup: SignupScreen,
  Home: HomeScreen,
  PhoneRequired: PhoneRequiredScreen,
  PosPrinterSettings: PosPrinterSettingsScreen,
  PinCreate: CreatePinScreen,
  PinEnter: EnterPinScreen,
  PinResetConfirm: ResetPinConfirmScreen,
  Account: AccountScreen,
  History: HistoryScreen,
  TransferHistory: TransferHistoryScreen,
  QrScanner: QrScannerScreen,
  TopupConfirm: TopupConfirmScreen,
  SendMoney: SendMoneyScreen,
  TopupGenerate: TopupGenerateScreen,
  MyQrCode: MyQrCodeScreen,
};

export type DeferredIconSet = typeof MaterialCommunityIcons;

/**
 * Paper's icons, which only these pages show: the browser's stand-in for Paper's icon set
 * takes them from here (src/ui/web_paper_icons.tsx).
 */
export const DEFERRED_ICON_SET: DeferredIconSet = MaterialCommunityIcons;

/** The push banner's layer: messages come only once signed in, after the splash. */
export const DEFERRED_PUSH_BANNER_HOST: ComponentType = PushBannerHost;
