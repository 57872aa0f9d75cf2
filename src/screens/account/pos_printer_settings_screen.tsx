import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { asciiDigits } from '../../typed_numbers';
import type { TranslationKey } from '../../translations';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { BandPage } from '../../ui/band_page';
import { printerAddressOf } from './printer_address';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'PosPrinterSettings'>;

type PrinterMode = 'usb' | 'wifi';

const OPTIONS: { value: PrinterMode; title: TranslationKey; hint: TranslationKey }[] = [
  { value: 'usb', title: 'pos_printer_usb', hint: 'pos_printer_usb_hint' },
  { value: 'wifi', title: 'pos_printer_wifi', hint: 'pos_printer_wifi_hint' },
];

/** How receipts reach an external POS printer: USB, or WiFi with the printer's address. */
export function PosPrinterSettingsScreen({ navigation }: Props) {
  const isShown = useMounted();
  // The app's snack bar: the message stays on screen after this one closes.
  const snackBar = useAppSnackBar();
  // Read once when first shown; nothing is stored before Save.
  const [mode, setMode] = useState<PrinterMode>(() => LocalAuthStore.getPosPrinterMode());
  const [ip, setIp] = useState(() => LocalAuthStore.getPosPrinterIp());
  const [ipRefused, setIpRefused] = useState(false);

  // One save at a time: a second Enter or press would close a second page.
  const saving = useRef(false);

  async function save() {
    if (saving.current) return;
    // Only WiFi prints to the address; under USB it is kept as typed for later.
    const address = mode === 'wifi' ? printerAddressOf(ip) : asciiDigits(ip);
    if (address === null) {
      setIpRefused(true);
      return;
    }
    saving.current = true;
    try {
      // Both values are stored even if the screen goes away meanwhile: Save was pressed.
      await LocalAuthStore.savePosPrinterMode(mode);
      // In both modes, so that choosing USB keeps the address last typed.
      await LocalAuthStore.savePosPrinterIp(address);
    } catch (error) {
      saving.current = false;
      throw error;
    }
    // Saved: the page goes away, and the guard stays set until it has.
    if (!isShown()) return;
    snackBar.show(t('settings_saved'));
    navigation.goBack();
  }

  return (
    <BandPage bandHeight={160} title={t('pos_printer_settings')} onBack={() => navigation.goBack()}>
      <View style={styles.panel}>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {OPTIONS.map((option) => (
            <ModeOption
              key={option.value}
              title={t(option.title)}
              hint={t(option.hint)}
              selected={mode === option.value}
              onSelect={() => setMode(option.value)}
            />
          ))}
        </View>
        {/* Hidden, not cleared: the typed address comes back with WiFi. */}
        {mode === 'wifi' && (
          <ElkoraTextField
            label={t('pos_printer_ip')}
            value={ip}
            onChangeText={(text) => {
              setIp(text);
              setIpRefused(false);
            }}
            icon="wifi"
            iconColor={ElkoraColors.deepViolet}
            hint="192.168.1.100"
            keyboardType="numeric"
            autoCorrect={false}
            autoCapitalize="none"
            onSubmitEditing={() => void save()}
            errorText={ipRefused ? t('pos_printer_ip_invalid') : null}
          />
        )}
        <ElkoraGradientButton label={t('save')} onPress={save} />
      </View>
    </BandPage>
  );
}

/** One choice of the group: the whole row takes the tap, its title is its name. */
function ModeOption({
  title,
  hint,
  selected,
  onSelect,
}: {
  title: string;
  hint: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: selected }}
      // The browser reads only the aria form.
      aria-checked={selected}
      rippleColor={withOpacity(ElkoraColors.violet, 0.12)}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <View style={styles.optionRow}>
        <View style={[styles.ring, selected && styles.ringSelected]}>
          {selected && <View style={styles.dot} />}
        </View>
        <View style={styles.optionText}>
          <Text style={styles.optionTitle}>{title}</Text>
          <Text style={styles.optionHint}>{hint}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: ElkoraColors.white,
    borderRadius: 24,
    padding: 18,
    gap: 16,
    boxShadow: `0px 10px 30px 0px ${withOpacity(ElkoraColors.violet, 0.12)}`,
  },
  options: { gap: 10 },
  option: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.violet, 0.15),
    overflow: 'hidden',
  },
  optionSelected: {
    borderColor: ElkoraColors.violet,
    backgroundColor: withOpacity(ElkoraColors.violet, 0.05),
  },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: ElkoraColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: ElkoraColors.violet },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ElkoraColors.violet },
  optionText: { flex: 1, gap: 2 },
  optionTitle: { color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('800') },
  optionHint: { color: ElkoraColors.muted, fontSize: 12.5, ...elkoraFont('400') },
});
