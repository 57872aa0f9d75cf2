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
  /**
   * The camera could not be opened after all: 'none' when the device turns out to have no
   * camera, 'failed' otherwise (taken away, unplugged, in use elsewhere).
   */
  onUnavailable?(reason: 'none' | 'failed'): void;
  /** Once the camera runs: whether it has a torch that `torch` can light. */
  onTorchKnown?(available: boolean): void;
  style?: StyleProp<ViewStyle>;
}

/** The answer to asking for the camera: allowed, refused, or no camera on the device. */
export type CameraAccess = 'granted' | 'refused' | 'none';

/** The back camera as a barcode reader: a live preview that reports what it reads. */
export interface BarcodeCameraAdapter {
  readonly Preview: ComponentType<BarcodePreviewProps>;
  /** Asks for the camera. Never rejects. */
  requestPermission(): Promise<CameraAccess>;
}

export const { current: barcodeCamera, install: installBarcodeCamera } =
  adapterSlot<BarcodeCameraAdapter>(platformBarcodeCamera);
