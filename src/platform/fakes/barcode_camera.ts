import { type ComponentType, createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { BarcodeCameraAdapter, BarcodePreviewProps } from '../barcode_camera';

/**
 * A camera that reads whatever the test feeds it. It records whether its preview is shown,
 * running and lit, and answers the permission question as the test set it (`refuse()`), or
 * not at all until `answerPermission()` after `holdPermission()`.
 */
export class FakeBarcodeCamera implements BarcodeCameraAdapter {
  /** Whether a preview is on screen, and what it was last told. */
  shown = false;
  active = false;
  torch = false;
  permissionRequests = 0;
  private granted = true;
  private holding = false;
  private readonly pendingAnswers: ((granted: boolean) => void)[] = [];
  private preview: BarcodePreviewProps | null = null;

  refuse(): this {
    this.granted = false;
    return this;
  }

  holdPermission(): this {
    this.holding = true;
    return this;
  }

  answerPermission(granted: boolean): void {
    this.holding = false;
    for (const answer of this.pendingAnswers.splice(0)) answer(granted);
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (!this.holding) return Promise.resolve(this.granted);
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

  /** The camera goes away under the preview. */
  fail(): void {
    if (!this.preview) throw new Error('No camera preview is shown');
    this.preview.onUnavailable?.();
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
    return createElement(View, { testID: 'camera-preview', style: props.style });
  };
}
