import {
  cloneElement,
  isValidElement,
  type ReactElement,
  useCallback,
  useEffect,
  useState,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { rootNavigatorKey } from '../navigation/routes';
import { useEscapeLayer } from './web_keys';

const isWeb = Platform.OS === 'web';
// As the toolkit's tooltip: a hover shows it after a moment, a long press at once.
const SHOW_DELAY_MS = 500;
const HIDE_DELAY_MS = 1500;

// Every shown tooltip, so that a scroll or an opening sheet can close them all.
const shown = new Set<() => void>();

/** Closes every tooltip on screen: a sheet opened or the page moved under them. */
export function dismissTooltips(): void {
  for (const close of [...shown]) close();
}

function onDocumentScroll(): void {
  dismissTooltips();
}

let stopFollowingPages: (() => void) | null = null;

function track(close: () => void): () => void {
  if (shown.size === 0) {
    if (isWeb && typeof document !== 'undefined') {
      // Scroll events do not bubble: caught on the way down, from any scrolling element.
      document.addEventListener('scroll', onDocumentScroll, { capture: true, passive: true });
    }
    // A page opened over the button leaves the pointer where it was: no hover ends there.
    if (rootNavigatorKey.isReady()) {
      stopFollowingPages = rootNavigatorKey.addListener('state', dismissTooltips);
    }
  }
  shown.add(close);
  return () => {
    shown.delete(close);
    if (shown.size > 0) return;
    if (isWeb && typeof document !== 'undefined') {
      document.removeEventListener('scroll', onDocumentScroll, { capture: true });
    }
    stopFollowingPages?.();
    stopFollowingPages = null;
  };
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ChildProps = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
};

/**
 * A short label for an icon: on hover in a browser, on a long press on a phone. It closes when
 * the pointer leaves, on Escape, when the page scrolls, when a sheet opens and when another
 * page opens.
 */
export function ElkoraTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<ChildProps>;
}) {
  const window = useWindowDimensions();
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  // Where the anchor and the tooltip are, once both have been measured; hidden until then.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // What the pointer or the finger asked for and that waits for its delay.
  const [pending, setPending] = useState<'show' | 'hide' | null>(null);
  // Kept in state rather than a ref: the handlers handed to the child reach it.
  const [wrapper, setWrapper] = useState<View | null>(null);

  const hide = useCallback(() => {
    setPending(null);
    setVisible(false);
    setAnchor(null);
    setSize(null);
  }, []);
  const show = useCallback(() => {
    setPending(null);
    setVisible(true);
  }, []);

  useEffect(() => {
    if (pending === null) return;
    const timer = setTimeout(
      pending === 'show' ? show : hide,
      pending === 'show' ? SHOW_DELAY_MS : HIDE_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [pending, show, hide]);

  useEffect(() => (visible ? track(hide) : undefined), [visible, hide]);
  // A new window size moves the anchor.
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', hide);
    return () => subscription.remove();
  }, [hide]);
  useEscapeLayer(hide, visible);

  const childProps = isValidElement(children) ? children.props : ({} as ChildProps);
  const handlers: ChildProps = isWeb
    ? {
        onHoverIn: () => {
          setPending('show');
          childProps.onHoverIn?.();
        },
        onHoverOut: () => {
          // Leaving closes it at once: nothing stays behind the pointer.
          hide();
          childProps.onHoverOut?.();
        },
      }
    : {
        onLongPress: show,
        onPressOut: () => setPending('hide'),
        delayLongPress: SHOW_DELAY_MS,
      };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
    wrapper?.measure((_x, _y, anchorWidth, anchorHeight, pageX, pageY) =>
      setAnchor({ x: pageX, y: pageY, width: anchorWidth, height: anchorHeight }),
    );
  };

  return (
    <>
      {visible && (
        <Portal>
          <View
            testID="tooltip-container"
            onLayout={onLayout}
            pointerEvents="none"
            // The button's own name says the same: a screen reader reads it once.
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              anchor === null ? styles.measuring : place(anchor, size, window.width, window.height),
            ]}
          >
            <Text
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      )}
      <View ref={setWrapper} collapsable={false}>
        {isValidElement(children) ? cloneElement(children, handlers) : children}
      </View>
    </>
  );
}

/** Centred under the anchor, above it when there is no room below, kept inside the window. */
export function place(
  anchor: Anchor,
  size: { width: number; height: number } | null,
  windowWidth: number,
  windowHeight: number,
): ViewStyle {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const centred = anchor.x + (anchor.width - width) / 2;
  const left = Math.max(0, Math.min(centred, windowWidth - width));
  const below = anchor.y + anchor.height;
  const top = below + height > windowHeight ? anchor.y - height : below;
  return { left, top };
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
  },
  measuring: { opacity: 0 },
});
