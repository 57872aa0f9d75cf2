import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readMap } from '../../shop/server_values';
import type { RootStackParamList } from '../../navigation/routes';
import { barcodeCamera, type CameraAccess } from '../../platform/barcode_camera';
import type { TranslationKey } from '../../translations';
import { BackArrowButton } from '../../ui/back_button';
import { ElkoraColors, withOpacity } from '../../ui/elkora_colors';
import { afterSheetEntries } from '../../ui/sheet_history';
import { elkoraFont } from '../../ui/elkora_fonts';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { parse, type ScannedCode } from './qr_payload';
import { type ScanResult, ScanResultSheet } from './scan_result_sheet';
import { shopMessageOr } from '../../ui/isolated_text';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { PageTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

/** The torch button's accessible name in English, for tests. */
export const FLASH = 'Flash';

type Props = NativeStackScreenProps<RootStackParamList, 'QrScanner'>;

/** Where the camera stands: asked for, running, or why there is none to use. */
type CameraState = 'asking' | CameraAccess | 'failed';

// A device without a camera is told so, rather than to allow access it cannot give.
const TROUBLE_TEXT: Partial<Record<CameraState, TranslationKey>> = {
  refused: 'camera_unavailable',
  failed: 'camera_unavailable',
  none: 'camera_not_found',
};

// Black under the hint and around the aim: white on it keeps 4.5:1 over white paper too.
const SCRIM = withOpacity('#000000', 0.6);

function firstOrNull<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[0] : null;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The answer of a profile look-up, as the sheet shows it. */
function resultOf(answer: Record<string, unknown>): ScanResult {
  if (answer.success === true) {
    const user = readMap(answer.user);
    return { found: true, name: textOrNull(user?.name), email: textOrNull(user?.email) };
  }
  // A blank message would leave the sheet saying nothing.
  return { found: false, message: shopMessageOr(answer.message, t('qr_user_not_found')) };
}

/**
 * Reads the app's codes with the back camera: a top-up request opens its confirmation (and
 * the scanner closes after it), a profile is looked up and shown in a sheet from which money
 * can be sent. Anything else in front of the camera is ignored.
 */
export function QrScannerScreen({ navigation }: Props) {
  useNotifier(AppLanguage.localeNotifier);
  const insets = useSafeAreaInsets();
  const isShown = useMounted();
  const focused = useIsFocused();
  const [access, setAccess] = useState<CameraState>('asking');
  const [torchKnown, setTorchKnown] = useState(false);
  // From taking a code until its sheet closes (for a top-up code: until the scanner closes),
  // every capture is dropped. Read by the capture handler before React has redrawn.
  const processing = useRef(false);
  const [scanning, setScanning] = useState(true);
  const [torch, setTorch] = useState(false);
  const [result, setResult] = useState<ScanResult | null>(null);
  const stopWatchingConfirm = useRef<(() => void) | null>(null);

  useEffect(() => {
    void barcodeCamera()
      .requestPermission()
      .catch((): CameraAccess => 'refused')
      .then((answer) => {
        if (isShown()) setAccess(answer);
      });
  }, [isShown]);

  useEffect(() => () => stopWatchingConfirm.current?.(), []);

  const cameraRunning = access === 'granted' && scanning && focused;

  const confirmTopup = useCallback(
    (intentId: number) => {
      // The scanner is shown again once the confirmation is gone: it closes as well.
      stopWatchingConfirm.current = navigation.addListener('focus', () => {
        stopWatchingConfirm.current?.();
        stopWatchingConfirm.current = null;
        if (isShown()) navigation.goBack();
      });
      navigation.push('TopupConfirm', { intentId });
    },
    [navigation, isShown],
  );

  const lookUpProfile = useCallback(
    async (userId: number) => {
      const answer = await RemoteShopApi.findShopUserById(userId);
      if (!isShown()) return;
      setResult(resultOf(answer));
    },
    [isShown],
  );

  const handle = useCallback(
    (code: ScannedCode) => {
      if (code.kind === 'topupIntent') confirmTopup(code.intentId);
      else void lookUpProfile(code.userId);
    },
    [confirmTopup, lookUpProfile],
  );

  const onCodes = useCallback(
    (texts: (string | null)[]) => {
      if (processing.current) return;
      const text = firstOrNull(texts);
      if (typeof text !== 'string') return;
      const code = parse(text);
      // Not one of ours: no message, the camera keeps scanning.
      if (!code) return;
      processing.current = true;
      setScanning(false);
      handle(code);
    },
    [handle],
  );

  const resumeScanning = useCallback(() => {
    setResult(null);
    processing.current = false;
    setScanning(true);
  }, []);

  // The sheet closes first: in a browser its history entry must be gone before the page changes.
  const close = () => {
    setResult(null);
    afterSheetEntries(() => {
      if (isShown()) navigation.goBack();
    });
  };

  const sendMoney = (found: { name: string | null; email: string | null }) => {
    setResult(null);
    afterSheetEntries(() => {
      if (!isShown()) return;
      navigation.replace('SendMoney', { initialRecipient: found.email, recipientName: found.name });
    });
  };

  const toggleTorch = () => {
    // A stopped camera has no torch to light.
    if (cameraRunning) setTorch((on) => !on);
  };

  const trouble = TROUBLE_TEXT[access];
  const { Preview } = barcodeCamera();
  return (
    <View style={styles.page}>
      <PageBanner
        style={[
          styles.topBar,
          { paddingTop: insets.top, paddingLeft: insets.left + 4, paddingRight: insets.right + 4 },
        ]}
      >
        <BackArrowButton onPress={() => navigation.goBack()} />
        <PageTitle style={styles.title} numberOfLines={1}>
          {t('scan_qr_code')}
        </PageTitle>
        {torchKnown && access === 'granted' && (
          <IconButton
            icon={({ size }) => (
              <MaterialIcons name={torch ? 'flash-on' : 'flash-off'} size={size} color="#FFFFFF" />
            )}
            accessibilityLabel={t('flash')}
            accessibilityState={{ selected: torch }}
            onPress={toggleTorch}
          />
        )}
      </PageBanner>
      <PageMain style={styles.body}>
        {access === 'granted' && (
          <Preview
            active={cameraRunning}
            torch={torch}
            onCodes={onCodes}
            onUnavailable={(reason) => setAccess(reason)}
            onTorchKnown={setTorchKnown}
            style={StyleSheet.absoluteFill}
          />
        )}
        <View style={styles.aim}>
          <View style={styles.frameRing} testID="scanner-aim">
            <View style={styles.frame}>
              <View style={styles.frameInside}>
                {trouble !== undefined && (
                  <View style={styles.unavailable} testID="camera-unavailable">
                    <MaterialIcons name="no-photography" size={36} color={ElkoraColors.white} />
                    <Text style={styles.unavailableText}>{t(trouble)}</Text>
                  </View>
                )}
              </View>
            </View>
          </View>
        </View>
        {/* Nothing to point when there is no camera to use. */}
        {trouble === undefined && (
          <View style={[styles.hintRow, { left: insets.left + 24, right: insets.right + 24 }]}>
            <Text style={styles.hint} testID="scanner-hint">
              {t('scan_qr_hint')}
            </Text>
          </View>
        )}
      </PageMain>
      {result && (
        <ScanResultSheet
          result={result}
          onSendMoney={() => result.found && sendMoney(result)}
          onDone={close}
          onDismiss={resumeScanning}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 4 },
  title: { flex: 1, color: ElkoraColors.white, fontSize: 20, ...elkoraFont('700') },
  body: { flex: 1, overflow: 'hidden' },
  // Only a visual aim: codes anywhere in the picture are read.
  aim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // The white line between two dark rings shows on a white page and on a black one.
  frameRing: { borderWidth: 3, borderColor: SCRIM, borderRadius: 27 },
  frame: { borderWidth: 2, borderColor: ElkoraColors.white, borderRadius: 24 },
  frameInside: {
    width: 250,
    height: 250,
    borderWidth: 3,
    borderColor: SCRIM,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unavailable: { alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  unavailableText: {
    textAlign: 'center',
    color: ElkoraColors.white,
    fontSize: 14,
    lineHeight: 20,
    ...elkoraFont('700'),
  },
  hintRow: { position: 'absolute', pointerEvents: 'none', bottom: 40, alignItems: 'center' },
  hint: {
    textAlign: 'center',
    color: ElkoraColors.white,
    backgroundColor: SCRIM,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    overflow: 'hidden',
    fontSize: 14,
    ...elkoraFont('700'),
  },
});
