import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  createElement as reactElement,
} from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewProps,
} from 'react-native';

import { AppLanguage } from '../app_language';
import { useNotifier } from './use_notifier';

export type TextDirection = 'ltr' | 'rtl';

const PageTextDirection = createContext<TextDirection>('ltr');
// Set inside a text: a nested piece flows in its parent's paragraph and needs no direction.
const InsideText = createContext(false);

/**
 * Around the whole app (sheets and dialogs included, which sit outside the pages): the
 * direction that every text and text field takes unless it asks for another.
 */
export function TextDirectionRoot({ children }: { children: ReactNode }) {
  useNotifier(AppLanguage.localeNotifier);
  const direction = AppLanguage.isRtl ? 'rtl' : 'ltr';
  const content = (
    <PageTextDirection.Provider value={direction}>{children}</PageTextDirection.Provider>
  );
  if (Platform.OS !== 'web') return content;
  // The browser build resolves start and end styles (marginStart, start) by the direction of
  // the nearest element that names one; without it they would stay left and right.
  const named = { dir: direction } as ViewProps;
  return (
    <View {...named} style={styles.fill}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

interface DirectedProps {
  dir?: unknown;
  lang?: unknown;
  style?: unknown;
}

/**
 * The `dir` a browser text element gets: what it asks for itself (a `dir`, a `lang`, or a
 * `writingDirection` style, "auto" meaning by its own letters), else the page's. Undefined
 * leaves the props as they are.
 */
export function directionFor(
  props: DirectedProps,
  page: TextDirection,
  nested: boolean,
): string | undefined {
  if (props.dir != null || props.lang != null) return undefined;
  const own = (StyleSheet.flatten(props.style as TextStyle) as TextStyle | undefined)
    ?.writingDirection;
  if (own != null) return own;
  return nested ? undefined : page;
}

type Render = (props: DirectedProps & Record<string, unknown>, ref: Ref<unknown>) => ReactNode;

function directed(render: Render, isText: boolean): Render {
  return function DirectedRender(props, ref) {
    const page = useContext(PageTextDirection);
    const nested = useContext(InsideText);
    const dir = directionFor(props, page, isText && nested);
    const element = render(dir === undefined ? props : { ...props, dir }, ref);
    if (!isText || nested) return element;
    return reactElement(InsideText.Provider, { value: true }, element);
  };
}

let installed = false;

/**
 * On the web, texts would otherwise take the direction of their first letter (the browser's
 * `dir="auto"`), so a right-to-left sentence that starts with a Latin word reads in the wrong
 * order. This gives every text and text field the page's direction instead, and tells the
 * toolkit's own texts (which ask the platform whether the app is right to left) the app's
 * language rather than the browser's. Android lays out each paragraph by its first strong
 * letter as well, but its alignment already follows the page; nothing to install there.
 */
export function installTextDirection(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  for (const [component, isText] of [
    [Text, true],
    [TextInput, false],
  ] as const) {
    const forwardRef = component as unknown as { render?: Render };
    if (typeof forwardRef.render === 'function') {
      forwardRef.render = directed(forwardRef.render, isText);
    }
  }
  const constants = I18nManager.getConstants.bind(I18nManager);
  I18nManager.getConstants = () => ({ ...constants(), isRTL: AppLanguage.isRtl });
}
