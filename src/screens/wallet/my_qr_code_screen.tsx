/*
 * Draws a page with one card: a QR code made from the user's id, with the name and e-mail under
 * it. Everything shown comes from the route parameters, so the page loads nothing and keeps no
 * state. The only thing that redraws it from within is a change of language.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import type { RootStackParamList } from '../../navigation/routes';
import { BandPage } from '../../ui/band_page';
import { raisedCard } from '../../ui/card_style';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraQrCode } from '../../ui/elkora_qr_code';
import { withoutControls } from '../../ui/isolated_text';
import { useNotifier } from '../../ui/use_notifier';
import { userPayload } from './qr_payload';

/**
 * Taken off its class, so translate has to work without "this". It is called during each render,
 * never once at load, so texts follow the current language.
 */
const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'MyQrCode'>;

const QR_SIZE = 220;

/**
 * The user's own profile code, for another user's scanner. Shows what it was opened with; a
 * profile changed meanwhile shows the next time it opens.
 */
export function MyQrCodeScreen({ navigation, route }: Props) {
  // Called for its effect alone: without it the texts would stay in the old language until
  // something else redrew the page.
  useNotifier(AppLanguage.localeNotifier);
  // Only the id enters the code, so id 7 gives "ELKORA:USER:7". An empty e-mail drops its line.
  const { userId, userName, userEmail } = route.params;
  return (
    <BandPage bandHeight={180} title={t('my_qr_code')} onBack={() => navigation.goBack()}>
      <View style={styles.card}>
        <ElkoraQrCode
          testID="my-qr"
          value={userPayload(userId)}
          size={QR_SIZE}
          label={AppLanguage.translate('my_qr_image')}
        />
        <Text style={styles.name}>{withoutControls(userName)}</Text>
        {userEmail !== '' && <Text style={styles.email}>{withoutControls(userEmail)}</Text>}
      </View>
      <Text style={styles.hint}>{t('my_qr_code_hint')}</Text>
    </BandPage>
  );
}

/**
 * The e-mail is kept left to right even when the app's language runs the other way.
 */
const styles = StyleSheet.create({
  card: {
    ...raisedCard,
    borderRadius: 28,
    padding: 24,
    alignItems: 'center',
    gap: 10,
  },
  name: { color: ElkoraColors.ink, fontSize: 18, textAlign: 'center', ...elkoraFont('900') },
  email: {
    color: ElkoraColors.muted,
    fontSize: 13,
    textAlign: 'center',
    writingDirection: 'ltr',
    ...elkoraFont('400'),
  },
  // Roboto ships no 600 here; the next heavier face stands in.
  hint: {
    color: ElkoraColors.muted,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    paddingHorizontal: 12,
    ...elkoraFont('700'),
  },
});
