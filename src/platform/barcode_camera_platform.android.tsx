import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import type { BarcodeCameraAdapter, BarcodePreviewProps, CameraAccess } from './barcode_camera';

type Library = typeof import('expo-camera');

function library(): Library {
  // Required on first use, not at load: jest resolves this file too, and the native
  // module does not exist there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-camera') as Library;
}

// Every format the scanner knows: a code that is not ours is turned away by its reader.
const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function rawText(result: BarcodeScanningResult): string | null {
  return typeof result.raw === 'string' ? result.raw : null;
}

function AndroidPreview({
  active,
  torch,
  onCodes,
  onUnavailable,
  onTorchKnown,
  style,
}: BarcodePreviewProps) {
  // `active` of the camera view only works on iOS: on Android the view is taken away, which
  // closes the camera session (and with it the torch).
  if (!active) return <View style={[styles.stopped, style]} />;
  const { CameraView } = library();
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
      onBarcodeScanned={(result) => onCodes([rawText(result)])}
      // The camera view does not say whether its camera has a flash unit (it ignores the torch
      // where there is none), so a running camera offers it.
      onCameraReady={() => onTorchKnown?.(true)}
      onMountError={() => onUnavailable?.('failed')}
    />
  );
}

export const platformBarcodeCamera: BarcodeCameraAdapter = {
  Preview: AndroidPreview,
  async requestPermission(): Promise<CameraAccess> {
    try {
      const answer = await library().Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  },
};

const styles = StyleSheet.create({
  stopped: { backgroundColor: '#000000' },
});
