import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { typedDigit } from '../typed_numbers';

/** Whether there is a document to take keys from: the browser build. */
const hasDocument = (): boolean => Platform.OS === 'web' && typeof document !== 'undefined';

// What Escape closes, the one opened last first (a tooltip over a sheet before the sheet).
const escapeLayers: { close: () => void }[] = [];

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = escapeLayers[escapeLayers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

/** Adds a layer that Escape closes; answers the function that takes it away again. */
export function addEscapeLayer(close: () => void): () => void {
  if (!hasDocument()) return () => undefined;
  const layer = { close };
  if (escapeLayers.length === 0) document.addEventListener('keydown', onEscape);
  escapeLayers.push(layer);
  return () => {
    const at = escapeLayers.indexOf(layer);
    if (at >= 0) escapeLayers.splice(at, 1);
    if (escapeLayers.length === 0) document.removeEventListener('keydown', onEscape);
  };
}

/** While `active`, Escape runs `close` (unless a layer added later takes it first). */
export function useEscapeLayer(close: () => void, active: boolean): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    return addEscapeLayer(() => latest.current());
  }, [active]);
}

/** What a PIN page does with a key of the physical keyboard. */
export type PinKey = { digit: string } | 'backspace' | null;

/** The digit row, the number pad and Backspace; a key with a modifier is the browser's. */
export function pinKeyOf(event: {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}): PinKey {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const digit = typedDigit(event.key);
  if (digit !== null) return { digit };
  if (event.key === 'Backspace') return 'backspace';
  return null;
}

/**
 * While `active`, the browser's keyboard types on the keypad: digits and Backspace reach
 * `onDigit` and `onBackspace`. Keys typed into a text field stay the field's.
 */
export function useKeypadKeys(
  onDigit: (digit: string) => void,
  onBackspace: () => void,
  active: boolean,
): void {
  const latest = useRef({ onDigit, onBackspace });
  useEffect(() => {
    latest.current = { onDigit, onBackspace };
  });
  useEffect(() => {
    if (!active || !hasDocument()) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTextEntry(event.target)) return;
      const key = pinKeyOf(event);
      if (key === null) return;
      // A held digit would fill the entry by itself.
      if (event.repeat && key !== 'backspace') return;
      // Backspace would otherwise be the browser's own back in some browsers.
      event.preventDefault();
      if (key === 'backspace') latest.current.onBackspace();
      else latest.current.onDigit(key.digit);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

function isTextEntry(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}
