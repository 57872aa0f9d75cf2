import {
  type Context,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { AppLanguage } from '../app_language';
import { SHEET_MAX_WIDTH } from './content_widths';
import { ElkoraColors } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

export interface SnackBarOptions {
  /** Shows the message on error red, for refusals and failures. */
  error?: boolean;
}

export interface SnackBarController {
  show(text: string, options?: SnackBarOptions): void;
}

// Outside a host there is nowhere to show a message; dropping it beats crashing.
const SnackBarContext = createContext<SnackBarController>({ show: () => undefined });
// Above the navigator: for a message that must outlive the screen that shows it (shown, then
// the screen closes).
const AppSnackBarContext = createContext<SnackBarController>({ show: () => undefined });

// Sheets over a host's content tell it how high they stand, so that its messages sit above
// their buttons rather than on them.
const ClearanceContext = createContext<(owner: number, height: number | null) => void>(
  () => undefined,
);
let nextClearanceOwner = 1;

const SHOWN_MS = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
}

/** The snack bar of one screen: wraps the screen's content and shows messages at its bottom. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  return (
    <Host context={SnackBarContext} followsSheets>
      {children}
    </Host>
  );
}

/** The app's own snack bar, around the whole navigator. */
export function AppSnackBarHost({ children }: { children: ReactNode }) {
  return <Host context={AppSnackBarContext}>{children}</Host>;
}

function Host({
  children,
  context,
  followsSheets = false,
}: {
  children: ReactNode;
  context: Context<SnackBarController>;
  /**
   * Only a screen's own host: a sheet left open on a page below must not lift the messages
   * the app shows over later pages.
   */
  followsSheets?: boolean;
}) {
  const theme = useTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback((text: string, options?: SnackBarOptions) => {
    // A new message replaces the one on screen at once.
    setMessage((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      error: options?.error === true,
    }));
    setVisible(true);
  }, []);
  const controller = useMemo(() => ({ show }), [show]);

  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const setClearance = useCallback((owner: number, height: number | null) => {
    setClearances((previous) => {
      if ((previous.get(owner) ?? null) === height) return previous;
      const next = new Map(previous);
      if (height === null) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  const clearance = Math.max(0, ...clearances.values());

  return (
    <context.Provider value={controller}>
      <View style={styles.host}>
        {followsSheets ? (
          <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
        ) : (
          children
        )}
        {message && (
          <Snackbar
            key={message.id}
            visible={visible}
            onDismiss={() => setVisible(false)}
            duration={SHOWN_MS}
            // Above an open sheet, whose own edge keeps clear of the system area already.
            wrapperStyle={[
              styles.wrapper,
              clearance > 0 && { bottom: clearance, paddingBottom: 0 },
            ]}
            style={message.error ? styles.error : undefined}
          >
            {/* A text of its own: the toolkit's keeps to the left on right-to-left pages. A
                failure is announced at once, any other outcome when the reader is free. */}
            <Text
              role={message.error ? 'alert' : 'status'}
              accessibilityLiveRegion={message.error ? 'assertive' : 'polite'}
              style={[
                styles.message,
                {
                  color: message.error ? ElkoraColors.white : theme.colors.inverseOnSurface,
                  textAlign: AppLanguage.isRtl ? 'right' : 'left',
                },
              ]}
            >
              {message.text}
            </Text>
          </Snackbar>
        )}
      </View>
    </context.Provider>
  );
}

/**
 * For a sheet over a screen's content: report its height with the answer, and the screen's
 * messages show above it until it is gone.
 */
export function useSnackBarClearance(): (height: number) => void {
  const setClearance = useContext(ClearanceContext);
  const [owner] = useState(() => nextClearanceOwner++);
  useEffect(() => () => setClearance(owner, null), [owner, setClearance]);
  return useCallback((height: number) => setClearance(owner, height), [owner, setClearance]);
}

/** The snack bar of the screen around the caller. */
export function useSnackBar(): SnackBarController {
  return useContext(SnackBarContext);
}

/** The app's snack bar: its message stays when the calling screen closes. */
export function useAppSnackBar(): SnackBarController {
  return useContext(AppSnackBarContext);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // As wide as a sheet at most, centred: a message across a desktop window is hard to read.
  wrapper: {
    left: 0,
    right: 0,
    width: 'auto',
    maxWidth: SHEET_MAX_WIDTH,
    marginHorizontal: 'auto',
  },
  error: { backgroundColor: ElkoraColors.errorRed },
  message: { fontSize: 14, lineHeight: 20, ...elkoraFont('400') },
});
