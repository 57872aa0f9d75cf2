import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** The element behind a view in the browser build; null on Android and in tests. */
function elementOf(view: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return view instanceof HTMLElement ? view : null;
}

/** TalkBack's focus to `view`, when it is a native view. */
function moveReaderTo(view: unknown): void {
  try {
    const handle = findNodeHandle(view as never);
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  } catch {
    // Not a native view (a test renderer's): nothing to move.
  }
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls inside `root` that Tab stops at, in document order. */
export function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Moves focus to `element` without scrolling; it becomes focusable by script only if needed. */
function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

// The dialogs open now, the one opened last on top: only it keeps Tab.
const openDialogs: HTMLElement[] = [];

function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const dialog = openDialogs[openDialogs.length - 1];
  if (!dialog) return;
  const stops = tabStopsIn(dialog);
  if (stops.length === 0) {
    event.preventDefault();
    focusElement(dialog);
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  if (event.shiftKey && (!inside || active === first || active === dialog)) {
    event.preventDefault();
    focusElement(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusElement(first);
  }
}

// A click or a script that puts focus behind the top dialog: it goes back into the dialog.
function onFocusIn(event: FocusEvent): void {
  const dialog = openDialogs[openDialogs.length - 1];
  if (!dialog || !(event.target instanceof Node) || dialog.contains(event.target)) return;
  focusElement(dialog);
}

function trap(dialog: HTMLElement): () => void {
  if (openDialogs.length === 0) {
    document.addEventListener('keydown', onTab);
    document.addEventListener('focusin', onFocusIn);
  }
  openDialogs.push(dialog);
  return () => {
    const at = openDialogs.indexOf(dialog);
    if (at >= 0) openDialogs.splice(at, 1);
    if (openDialogs.length === 0) {
      document.removeEventListener('keydown', onTab);
      document.removeEventListener('focusin', onFocusIn);
    }
  };
}

/**
 * For a sheet or dialog: while `active`, focus is inside it (it takes focus when it opens,
 * Tab goes round its own controls), and when it closes focus goes back to where it was.
 * On Android the screen reader's focus moves to it instead.
 */
export function useDialogFocus(ref: RefObject<unknown>, active: boolean): void {
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const dialog = elementOf(ref.current);
    if (!dialog) {
      if (Platform.OS === 'android' && active) {
        moveReaderTo(ref.current);
      }
      return;
    }
    if (!active) return;
    opener.current ??= document.activeElement;
    if (!dialog.contains(document.activeElement)) focusElement(dialog);
    return trap(dialog);
  }, [ref, active]);
  // On close only: the opener gets its focus back when it is still on the page.
  useEffect(
    () => () => {
      const back = elementOf(opener.current);
      if (back && back.isConnected && back !== document.body) {
        back.focus({ preventScroll: true });
      }
    },
    [],
  );
}

// Set while a page moves focus to its own title, so that the page below does not take that
// for where its user was.
let movingToTitle = false;

/**
 * For a page's title: focus moves to it when the page opens, as a screen reader announces a
 * new page; when the page comes back to the front, to the control that had it before.
 */
export function usePageTitleFocus(ref: RefObject<unknown>): void {
  const focused = useIsFocused();
  const last = useRef<Element | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    const title = elementOf(ref.current);
    if (!title) {
      if (Platform.OS === 'android' && focused && !opened.current) {
        opened.current = true;
        moveReaderTo(ref.current);
      }
      return;
    }
    if (!focused) return;
    const before = elementOf(last.current);
    if (before && before.isConnected && before !== document.body) {
      before.focus({ preventScroll: true });
    } else {
      movingToTitle = true;
      try {
        focusElement(title);
      } finally {
        movingToTitle = false;
      }
    }
    opened.current = true;
    const remember = (event: FocusEvent) => {
      if (!movingToTitle) last.current = event.target as Element;
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, [ref, focused]);
}
