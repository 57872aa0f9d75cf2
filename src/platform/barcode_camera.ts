import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { adapterSlot } from './adapter_slot';
import { platformBarcodeCamera } from './barcode_camera_platform';

export interface BarcodePreviewProps {
  /** The camera runs and reports while true; false stops it and releases the device. */
  active: boolean;
  /** Lit while true, where the camera has a torch; ignored elsewhere. */
  torch: boolean;
  /**
   * One capture: the raw text of each barcode seen in a frame, null for a barcode whose
   * content is not text. Frames without a barcode report nothing.
   */
  onCodes(texts: (string | null)[]): void;
  /** The camera could not be opened after all (taken away, unplugged, in use elsewhere). */
  onUnavailable?(): void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera as a barcode reader: a live preview that reports what it reads. */
export interface BarcodeCameraAdapter {
  readonly Preview: ComponentType<BarcodePreviewProps>;
  /** Asks for the camera; false when it is refused or there is none. Never rejects. */
  requestPermission(): Promise<boolean>;
}

export const { current: barcodeCamera, install: installBarcodeCamera } =
  adapterSlot<BarcodeCameraAdapter>(platformBarcodeCamera);
