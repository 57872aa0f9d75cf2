import { AccountScreen } from '../screens/account/account_screen';
import { DaySalesScreen } from '../screens/home/day_sales_screen';
import { HistoryScreen } from '../screens/home/history_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { CreatePinScreen, EnterPinScreen, ResetPinConfirmScreen } from '../screens/pin/pin_screen';
import { PosPrinterSettingsScreen } from '../screens/account/pos_printer_settings_screen';
import { MyQrCodeScreen } from '../screens/wallet/my_qr_code_screen';
import { QrScannerScreen } from '../screens/wallet/qr_scanner_screen';
import { SendMoneyScreen } from '../screens/wallet/send_money_screen';
import { TopupConfirmScreen } from '../screens/wallet/topup_confirm_screen';
import { TopupGenerateScreen } from '../screens/wallet/topup_generate_screen';
import { TransferHistoryScreen } from '../screens/wallet/transfer_history_screen';
import type { SignedInScreenTable } from './screen_table_types';

/** The pages past the sign-in ones: the browser fetches them as a chunk of their own. */
export const SIGNED_IN_SCREEN_TABLE: SignedInScreenTable = {
  Home: HomeScreen,
  PosPrinterSettings: PosPrinterSettingsScreen,
  PinCreate: CreatePinScreen,
  PinEnter: EnterPinScreen,
  PinResetConfirm: ResetPinConfirmScreen,
  Account: AccountScreen,
  History: HistoryScreen,
  DaySales: DaySalesScreen,
  TransferHistory: TransferHistoryScreen,
  QrScanner: QrScannerScreen,
  TopupConfirm: TopupConfirmScreen,
  SendMoney: SendMoneyScreen,
  TopupGenerate: TopupGenerateScreen,
  MyQrCode: MyQrCodeScreen,
};
