/*
 * Draws the account page and carries out what is tapped on it: storing a language or currency,
 * opening the pages behind the entries, handing contacts to the device, and logging out. The
 * stores hold the settings, and the page redraws through their notifiers instead of keeping copies
 * in its own state. Handlers that wait for a store ask isShown before they show a message or
 * navigate, since the user may have left by then. The profile form looks after its own fields and
 * saving.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_LANGUAGES, AppLanguage } from '../../app_language';
import { SUPPORT_EMAIL, SUPPORT_PHONE_1, SUPPORT_PHONE_2 } from '../../config';
import { CURRENCY_CODES, CurrencyService } from '../../shop/currency_service';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { registerDeviceTokenInNewLanguage } from '../../shop/push';
import type { RootStackParamList } from '../../navigation/routes';
import { links } from '../../platform/links';
import { TextDropdown } from '../../ui/text_dropdown';
import { ContactRow, type MaterialIconName } from '../../ui/brand_components';
import type { DropdownEntry } from '../../ui/dropdown_menu';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { BandPage } from '../../ui/band_page';
import { SnackBarHost, useSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { AccountCard, CardHeading, EntryCard } from './account_parts';
import { ProfileCard } from './account_profile_form';
import { changePinFlow } from '../pin/pin_screen';

/**
 * Called without AppLanguage in front, so translate must work without a receiver. It is called
 * while rendering or handling an event, so each text is looked up in the language of that moment.
 */
const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'Account'>;

/**
 * Built once when the module loads: the labels are the names from APP_LANGUAGES and don't pass
 * through t, so a language change leaves them as they are.
 */
const LANGUAGE_ENTRIES: readonly DropdownEntry[] = APP_LANGUAGES.map(({ code, name }) => ({
  value: code,
  label: name,
}));

const CURRENCY_ENTRIES: readonly DropdownEntry[] = CURRENCY_CODES.map((code) => ({
  value: code,
  label: code,
}));

/** Dialled as a plus sign and the digits, whatever spacing the number is written with. */
const telUri = (number: string) => `tel:+${number.replace(/\D/g, '')}`;

/**
 * Hands the address to the dialler or the mail program. Nothing to tell the user when none
 * can take it, whether the refusal comes at once or later.
 */
function launchUri(uri: string): void {
  try {
    // The promise is not awaited, so the surrounding try catches only an immediate throw; a later
    // rejection needs its own catch or it would go unhandled.
    links()
      .open(uri)
      .catch(() => undefined);
  } catch {
    // Refused at once: ignored the same way.
  }
}

/** Profile, language and currency, the wallet, printer and PIN entries, support and logout. */
export function AccountScreen(props: Props) {
  // Two components, because AccountPage calls useSnackBar and has to sit beneath the host that
  // wraps it.
  return (
    <SnackBarHost>
      <AccountPage {...props} />
    </SnackBarHost>
  );
}

function AccountPage({ navigation }: Props) {
  // The returned value is not needed: the subscription is there to redraw the page, which runs
  // every t call again.
  useNotifier(AppLanguage.localeNotifier);
  const currency = useNotifier(CurrencyService.currencyNotifier);
  const isShown = useMounted();
  const snackBar = useSnackBar();

  // Both notifiers redraw this page once the choice is stored.
  async function changeLanguage(code: string) {
    try {
      // Awaited first, so the device token is registered only after the new language is stored; a
      // failed store skips the registration.
      await AppLanguage.setLocale(code);
      // Not awaited: the language change counts as done without it.
      void registerDeviceTokenInNewLanguage();
    } catch {
      if (isShown()) snackBar.show(t('profile_save_failed'), { error: true });
    }
  }

  async function changeCurrency(code: string) {
    try {
      // The drop-down shows the notifier's currency, not the tapped entry, so no local choice has
      // to be undone when this fails.
      await CurrencyService.setCurrency(code);
    } catch {
      if (isShown()) snackBar.show(t('profile_save_failed'), { error: true });
    }
  }

  function openMyQrCode() {
    const userId = LocalAuthStore.getCurrentUserId();
    // Without a user id there is nothing to put in the code, so the tap does nothing.
    if (userId === null) return;
    // Name and e-mail are read from the store at the tap, so text typed into the profile card but
    // not yet saved does not reach the QR page.
    navigation.push('MyQrCode', {
      userId,
      userName: LocalAuthStore.getCurrentUserName(),
      userEmail: LocalAuthStore.getCurrentUserEmail(),
    });
  }

  // A wrong or abandoned PIN speaks for itself on the PIN pages; a stored one is said here.
  async function changePin() {
    // The flow gets isShown itself, so it can ask during its own steps whether this page is still
    // there; the answer is asked for again once it ends.
    const changed = await changePinFlow(isShown);
    if (changed && isShown()) snackBar.show(t('pin_changed'));
  }

  async function logout() {
    try {
      // Has to succeed before the reset below: on a failure the user stays on this page with a
      // message and can try again.
      await LocalAuthStore.logout();
    } catch {
      if (isShown()) snackBar.show(t('logout_failed'), { error: true });
      return;
    }
    if (!isShown()) return;
    // The login screen alone: the back key then leaves the app.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  // Rebuilt on each render so the titles follow the language. The icon doubles as the React key in
  // the list below, so a new entry needs an icon that no other entry uses.
  const entries: { icon: MaterialIconName; title: string; onPress: () => void }[] = [
    { icon: 'qr-code', title: t('my_qr_code'), onPress: openMyQrCode },
    {
      icon: 'qr-code-scanner',
      title: t('topup_generate_title'),
      onPress: () => navigation.push('TopupGenerate'),
    },
    { icon: 'send', title: t('send_money'), onPress: () => navigation.push('SendMoney') },
    {
      icon: 'point-of-sale',
      title: t('todays_sales'),
      onPress: () => navigation.push('DaySales'),
    },
    {
      icon: 'print',
      title: t('pos_printer_settings'),
      onPress: () => navigation.push('PosPrinterSettings'),
    },
    { icon: 'pin', title: t('change_pin'), onPress: () => void changePin() },
  ];

  // The language drop-down reads its value straight from the store during render, so it depends on
  // the locale subscription above to show a new choice. Logout stands outside the entries list
  // because it passes a colour, which the entries' type has no field for.
  return (
    <BandPage bandHeight={180} title={t('my_account')} onBack={() => navigation.goBack()}>
      <ProfileCard />
      <AccountCard>
        <PreferenceRow icon="language" label={t('language')}>
          <TextDropdown
            name={t('language')}
            value={LocalAuthStore.getAppLocale()}
            entries={LANGUAGE_ENTRIES}
            onChange={changeLanguage}
          />
        </PreferenceRow>
        <View style={styles.divider} />
        <PreferenceRow icon="payments" label={t('currency')}>
          <TextDropdown
            name={t('currency')}
            value={currency}
            entries={CURRENCY_ENTRIES}
            onChange={changeCurrency}
          />
        </PreferenceRow>
      </AccountCard>
      {entries.map((entry) => (
        <EntryCard key={entry.icon} {...entry} />
      ))}
      <AccountCard>
        <View style={styles.contact}>
          <CardHeading icon="info-outline" title={t('about_contact')} />
          <Text style={styles.hint}>{t('about_contact_hint')}</Text>
          <ContactRow
            icon="email"
            label={SUPPORT_EMAIL}
            onPress={() => launchUri(`mailto:${SUPPORT_EMAIL}`)}
          />
          <ContactRow
            icon="phone"
            label={`${SUPPORT_PHONE_1} (Zain)`}
            onPress={() => launchUri(telUri(SUPPORT_PHONE_1))}
          />
          <ContactRow
            icon="phone"
            label={`${SUPPORT_PHONE_2} (Korek)`}
            onPress={() => launchUri(telUri(SUPPORT_PHONE_2))}
          />
        </View>
      </AccountCard>
      <EntryCard icon="logout" title={t('logout')} color={ElkoraColors.errorRed} onPress={logout} />
    </BandPage>
  );
}

/** A preference: icon and label at the start, its drop-down at the end. */
function PreferenceRow({
  icon,
  label,
  children,
}: {
  icon: MaterialIconName;
  label: string;
  children: ReactNode;
}) {
  // CardHeading may shrink, so a long translated label gives way to the control at the end of the
  // row.
  return (
    <View style={styles.preference}>
      <CardHeading icon={icon} title={label} />
      {children}
    </View>
  );
}

/**
 * The divider takes 21 units between the two preferences: 1 for the line and a margin of 10 above
 * and below it.
 */
const styles = StyleSheet.create({
  preference: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 44,
  },
  divider: {
    height: 1,
    marginVertical: 10,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.1),
  },
  contact: { gap: 10 },
  hint: { color: ElkoraColors.muted, fontSize: 12.5, lineHeight: 18, ...elkoraFont('400') },
});
