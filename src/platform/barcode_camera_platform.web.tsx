import type jsQR from 'jsqr';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeCameraAdapter, BarcodePreviewProps, CameraAccess } from './barcode_camera';

// A frame is read this often while the camera runs.
const SCAN_EVERY_MS = 250;
// Frames are read at most this wide or tall: enough for a code held up to the camera, and
// quick to decode on a phone.
const MAX_SCAN_SIDE = 960;

const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

function openCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('This browser has no camera access'));
  }
  return navigator.mediaDevices.getUserMedia(CAMERA);
}

/** Why the camera could not be had: no such device, or refused (by the user or the page). */
function troubleOf(error: unknown): 'none' | 'refused' | 'failed' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  return 'failed';
}

/** False when the browser can tell that there is no camera at all; such a page never asks. */
async function mayHaveCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

type Decoder = typeof jsQR;
let decoder: Promise<Decoder> | null = null;

// The decoder is the biggest piece of the scanner and only it needs it: it comes with the
// camera, not with the app's first pages.
function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

/** The text of the QR code in the video's current frame; null when there is none. */
function readFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  decode: Decoder,
): string | null {
  const { videoWidth, videoHeight } = video;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !videoWidth || !videoHeight) {
    return null;
  }
  const scale = Math.min(1, MAX_SCAN_SIDE / Math.max(videoWidth, videoHeight));
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  // Light codes on dark screens are read too.
  return decode(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

type TorchCapabilities = { torch?: boolean };

function hasTorch(track: MediaStreamTrack): boolean {
  return ((track.getCapabilities?.() ?? {}) as TorchCapabilities).torch === true;
}

async function setTorch(track: MediaStreamTrack, on: boolean) {
  if (!hasTorch(track)) return;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch {
    // The torch is only a help: a camera that refuses it keeps scanning.
  }
}

const videoStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

function WebPreview({
  active,
  torch,
  onCodes,
  onUnavailable,
  onTorchKnown,
  style,
}: BarcodePreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  // The camera loop reads the newest callbacks without restarting the camera.
  const callbacks = useRef({ onCodes, onUnavailable, onTorchKnown });
  useEffect(() => {
    callbacks.current = { onCodes, onUnavailable, onTorchKnown };
  });

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const element = video.current;
    let decode: Decoder | null = null;

    const scan = () => {
      if (stopped || !element || !decode) return;
      let text: string | null = null;
      try {
        text = readFrame(element, canvas, decode);
      } catch {
        // A frame that cannot be read (the video is between sizes) is skipped.
      }
      if (text !== null) callbacks.current.onCodes([text]);
      if (!stopped) timer = setTimeout(scan, SCAN_EVERY_MS);
    };

    void (async () => {
      const camera = openCamera();
      try {
        decode = await loadDecoder();
      } catch {
        camera.then(stopTracks, () => {});
        if (!stopped) callbacks.current.onUnavailable?.('failed');
        return;
      }
      try {
        stream = await camera;
      } catch (error) {
        if (!stopped)
          callbacks.current.onUnavailable?.(troubleOf(error) === 'none' ? 'none' : 'failed');
        return;
      }
      if (stopped || !element) {
        stopTracks(stream);
        return;
      }
      element.srcObject = stream;
      // Muted inline video may play by itself; frames are read even when play() is refused.
      element.play().catch(() => {});
      const videoTrack = stream.getVideoTracks()[0] ?? null;
      setTrack(videoTrack);
      callbacks.current.onTorchKnown?.(videoTrack !== null && hasTorch(videoTrack));
      timer = setTimeout(scan, SCAN_EVERY_MS);
    })();

    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      if (stream) stopTracks(stream);
      if (element) element.srcObject = null;
      setTrack(null);
    };
  }, [active]);

  useEffect(() => {
    if (track) void setTorch(track, torch);
  }, [track, torch]);

  return (
    <View style={[styles.frame, style]}>
      <video ref={video} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

export const platformBarcodeCamera: BarcodeCameraAdapter = {
  Preview: WebPreview,
  async requestPermission(): Promise<CameraAccess> {
    if (typeof navigator !== 'undefined' && navigator.mediaDevices && !(await mayHaveCamera())) {
      return 'none';
    }
    // Asking is opening: the browser's prompt comes with the first stream, which is closed at
    // once; the preview opens its own.
    try {
      stopTracks(await openCamera());
      return 'granted';
    } catch (error) {
      return troubleOf(error) === 'none' ? 'none' : 'refused';
    }
  },
};

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
