import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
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

import { ElkoraColors, withOpacity } from './elkora_colors';
import { useSnackBarClearance } from './snack_bar';

const useNativeDriver = Platform.OS !== 'web';
// How far down the handle must be dragged before the sheet lets go.
const DISMISS_DRAG = 80;
const SLIDE_MS = 220;

/**
 * A sheet over the bottom of its screen, drawn inside the screen rather than in a window of
 * its own: pages pushed meanwhile (the PIN page) cover it like the rest of the screen.
 * Closes on a tap outside it, a drag down and the system back while its screen is in front.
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
  /** The most the sheet may take; it never takes more than 90 % of the window. */
  maxHeight?: number;
  testID?: string;
  label?: string;
}) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const focused = useIsFocused();
  const [slide] = useState(() => new Animated.Value(window.height));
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

  const limit = Math.min(maxHeight ?? Number.POSITIVE_INFINITY, window.height * 0.9);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        testID="sheet-backdrop"
        // Screen readers reach the sheet's own controls; the backdrop is only a tap target.
        importantForAccessibility="no"
        accessible={false}
      />
      <Animated.View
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
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('#000000', 0.38) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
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
