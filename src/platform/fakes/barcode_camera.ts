import { type ComponentType, createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { BarcodeCameraAdapter, BarcodePreviewProps, CameraAccess } from '../barcode_camera';

/**
 * A camera that reads whatever the test feeds it. It records whether its preview is shown,
 * running and lit, and answers the permission question as the test set it (`refuse()`,
 * `withoutCamera()`), or not at all until `answerPermission()` after `holdPermission()`. Its
 * camera has a torch unless `withoutTorch()`.
 */
export class FakeBarcodeCamera implements BarcodeCameraAdapter {
  /** Whether a preview is on screen, and what it was last told. */
  shown = false;
  active = false;
  torch = false;
  permissionRequests = 0;
  hasTorch = true;
  private access: CameraAccess = 'granted';
  private holding = false;
  private readonly pendingAnswers: ((access: CameraAccess) => void)[] = [];
  private preview: BarcodePreviewProps | null = null;

  refuse(): this {
    this.access = 'refused';
    return this;
  }

  /** A device without any camera: asking answers so, as a browser without one does. */
  withoutCamera(): this {
    this.access = 'none';
    return this;
  }

  withoutTorch(): this {
    this.hasTorch = false;
    return this;
  }

  holdPermission(): this {
    this.holding = true;
    return this;
  }

  answerPermission(access: CameraAccess): void {
    this.holding = false;
    for (const answer of this.pendingAnswers.splice(0)) answer(access);
  }

  requestPermission(): Promise<CameraAccess> {
    this.permissionRequests += 1;
    if (!this.holding) return Promise.resolve(this.access);
    return new Promise((resolve) => this.pendingAnswers.push(resolve));
  }

  /**
   * One capture from the camera, handed to the preview as it is, running or not: a real
   * camera may still deliver a frame read just before it was told to stop.
   */
  feed(texts: (string | null)[]): void {
    if (!this.preview) throw new Error('No camera preview is shown');
    this.preview.onCodes(texts);
  }

  /** The camera goes away under the preview; 'none' as a browser finds no device after all. */
  fail(reason: 'none' | 'failed' = 'failed'): void {
    if (!this.preview) throw new Error('No camera preview is shown');
    this.preview.onUnavailable?.(reason);
  }

  readonly Preview = previewOf(this);

  /** For the preview: what it was last drawn with, or null once it is gone. */
  showPreview(props: BarcodePreviewProps | null): void {
    this.preview = props;
    this.shown = props !== null;
    this.active = props?.active ?? false;
    if (props) this.torch = props.torch;
  }
}

function previewOf(camera: FakeBarcodeCamera): ComponentType<BarcodePreviewProps> {
  return function FakePreview(props: BarcodePreviewProps) {
    useEffect(() => camera.showPreview(props));
    useEffect(() => () => camera.showPreview(null), []);
    // A running camera tells what it has, as the real ones do once they are open.
    const { active, onTorchKnown } = props;
    useEffect(() => {
      if (active) onTorchKnown?.(camera.hasTorch);
    }, [active, onTorchKnown]);
    return createElement(View, { testID: 'camera-preview', style: props.style });
  };
}
