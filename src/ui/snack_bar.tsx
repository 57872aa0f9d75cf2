import {
  type Context,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { AppLanguage } from '../app_language';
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

const SHOWN_MS = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
}

/** The snack bar of one screen: wraps the screen's content and shows messages at its bottom. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  return <Host context={SnackBarContext}>{children}</Host>;
}

/** The app's own snack bar, around the whole navigator. */
export function AppSnackBarHost({ children }: { children: ReactNode }) {
  return <Host context={AppSnackBarContext}>{children}</Host>;
}

function Host({
  children,
  context,
}: {
  children: ReactNode;
  context: Context<SnackBarController>;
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

  return (
    <context.Provider value={controller}>
      <View style={styles.host}>
        {children}
        {message && (
          <Snackbar
            key={message.id}
            visible={visible}
            onDismiss={() => setVisible(false)}
            duration={SHOWN_MS}
            style={message.error ? styles.error : undefined}
          >
            {/* A text of its own: the toolkit's keeps to the left on right-to-left pages. */}
            <Text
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
  error: { backgroundColor: ElkoraColors.errorRed },
  message: { fontSize: 14, lineHeight: 20, ...elkoraFont('400') },
});
