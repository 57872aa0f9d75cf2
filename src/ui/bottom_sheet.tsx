import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SHEET_MAX_WIDTH } from './content_widths';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { dismissTooltips } from './elkora_tooltip';
import { addSheetEntry } from './sheet_history';
import { useDialogFocus } from './focus';
import { useEscapeLayer } from './web_keys';
import { useSnackBarClearance } from './snack_bar';

const useNativeDriver = Platform.OS !== 'web';
// How far down the handle must be dragged before the sheet lets go.
const DISMISS_DRAG = 80;
const SLIDE_MS = 220;
// Kept free above a sheet, for the snack bar that shows over it: a line of text and its margins.
const SNACK_BAR_ROOM = 64;

/**
 * A sheet over the bottom of its screen, drawn inside the screen rather than in a window of
 * its own: pages pushed meanwhile (the PIN page) cover it like the rest of the screen.
 * Closes on a tap outside it, a drag down and the system back while its screen is in front;
 * in a browser also on Escape and the browser's back button.
 */
export function BottomSheet({
  children,
  onDismiss,
  maxHeight,
  testID,
  label,
}: {
  children: ReactNode;
  onDismiss: () => void;
  /**
   * The most the sheet may take; it never takes more than 90 % of the window, and leaves room
   * for a snack bar under the system's top edge on a short window. Taller content scrolls.
   */
  maxHeight?: number;
  testID?: string;
  label?: string;
}) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const [slide] = useState(() => new Animated.Value(window.height));
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  // A tooltip opened over the page would stay above the sheet.
  useEffect(() => {
    dismissTooltips();
    return addSheetEntry(() => dismiss.current());
  }, []);
  useEscapeLayer(onDismiss, focused);
  const panel = useRef<View>(null);
  useDialogFocus(panel, focused);
  const reportHeight = useSnackBarClearance();

  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [slide]);

  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [focused, onDismiss]);

  // Rebuilt only with a new `onDismiss`: callers pass a stable one, so a drag is never cut off.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, move) =>
          move.dy > 6 && Math.abs(move.dy) > Math.abs(move.dx),
        onPanResponderMove: (_, move) => slide.setValue(Math.max(0, move.dy)),
        onPanResponderRelease: (_, move) => {
          if (move.dy > DISMISS_DRAG || move.vy > 1.2) {
            onDismiss();
            return;
          }
          Animated.spring(slide, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(slide, { toValue: 0, useNativeDriver }).start(),
      }),
    [onDismiss, slide],
  );

  const limit = Math.min(
    maxHeight ?? Number.POSITIVE_INFINITY,
    window.height * 0.9,
    window.height - insets.top - SNACK_BAR_ROOM,
  );
  return (
    <View style={styles.layer} testID={testID}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        testID="sheet-backdrop"
        // Screen readers and Tab reach the sheet's own controls; the backdrop is only a tap
        // target, and Escape or the system back close the sheet without it.
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        accessible={false}
        focusable={false}
        tabIndex={-1}
      />
      <Animated.View
        ref={panel}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label={label}
        onLayout={(event) => reportHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          { maxHeight: limit, paddingBottom: insets.bottom + 12 },
          { transform: [{ translateY: slide }] },
        ]}
      >
        <View {...drag.panHandlers} style={styles.handleArea}>
          <View style={styles.handle} />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[
            styles.content,
            { paddingLeft: insets.left + 18, paddingRight: insets.right + 18 },
          ]}
          bounces={false}
        >
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The sheet rests on the bottom edge, centred: a wide window does not stretch it across.
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('#000000', 0.38) },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    backgroundColor: ElkoraColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  handle: { width: 38, height: 4, borderRadius: 4, backgroundColor: '#E3DDF7' },
  scroll: { flexGrow: 0 },
  content: { paddingBottom: 8 },
});
