/*
 * Tests the tooltip in two parts: the pure placement function with fixed numbers, and the mounted
 * component through its whole life on a page. The page sits in a real navigator and can open a
 * sheet, because both a page change and a sheet must close the tooltip. The component cases render
 * the page, fire a long press, wait for the text to appear and then check how it goes away.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { rootNavigatorKey, type RootStackParamList } from '../../navigation/routes';
import { BottomSheet } from '../bottom_sheet';
import { dismissTooltips, ElkoraTooltip, place } from '../elkora_tooltip';
import { renderInTheme } from '../../../testing/theme_fixture';
import { unmountAfterEach } from '../../../testing/waiting';

describe('where a tooltip sits', () => {
  const tip = { width: 100, height: 32 };
  // The window is 400 × 840. Centring gives 150 + 20 - 50 = 120. At x = 4 the result is -26, held
  // at 0; at x = 370 it is 340, held at 400 - 100 = 300. At y = 780 the tip would end at 820 + 32
  // = 852, past the bottom, so it goes above at 780 - 32 = 748.
  it.each([
    ['centred under its anchor', { x: 150, y: 50, width: 40, height: 40 }, { left: 120, top: 90 }],
    ['kept off the left edge', { x: 4, y: 50, width: 40, height: 40 }, { left: 0, top: 90 }],
    ['kept off the right edge', { x: 370, y: 50, width: 40, height: 40 }, { left: 300, top: 90 }],
    [
      'above it near the bottom',
      { x: 150, y: 780, width: 40, height: 40 },
      { left: 120, top: 748 },
    ],
  ])('%s', (_, anchor, expected) => {
    expect(place(anchor, tip, 400, 840)).toEqual(expected);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const OtherPage = () => <Text>Another page</Text>;

/** A button with a tooltip, and a switch that opens a sheet over it. */
function Page() {
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <ElkoraTooltip title="Purchase history">
        <Pressable accessibilityRole="button" accessibilityLabel="History" onPress={() => {}}>
          <Text>H</Text>
        </Pressable>
      </ElkoraTooltip>
      <Pressable accessibilityLabel="Open sheet" onPress={() => setSheet(true)}>
        <Text>Open</Text>
      </Pressable>
      {sheet && (
        <BottomSheet onDismiss={() => setSheet(false)} testID="sheet">
          <Text>In the sheet</Text>
        </BottomSheet>
      )}
    </>
  );
}

async function renderPage() {
  // The container takes the shared rootNavigatorKey as its ref, which lets a test navigate from
  // outside the component tree.
  await renderInTheme(
    <NavigationContainer ref={rootNavigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Page} />
        <Stack.Screen name="Account" component={OtherPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const longPress = () => fireEvent(screen.getByLabelText('History'), 'longPress');
/**
 * Hidden elements are included, so null means the tooltip is gone from the tree and not merely
 * hidden from accessibility queries.
 */
const shown = () => screen.queryByTestId('tooltip-container', { includeHiddenElements: true });

describe('a tooltip on a phone', () => {
  unmountAfterEach();

  it('shows on a long press and goes a while after the finger lifts', async () => {
    await renderPage();
    expect(shown()).toBeNull();
    longPress();
    expect(
      await screen.findByText('Purchase history', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent(screen.getByLabelText('History'), 'pressOut');
    // Lifting the finger does not close it at once. The timeout below is raised because waitFor
    // gives up after one second by default.
    expect(shown()).not.toBeNull();
    await waitFor(() => expect(shown()).toBeNull(), { timeout: 4000 });
  });

  // No pressOut is fired in these cases, so the delayed closing after a lifted finger cannot be
  // what removes the tooltip. The check follows directly, without waiting. State changed outside
  // fireEvent needs its own act.
  it.each<[string, () => void]>([
    ['when told to', () => act(dismissTooltips)],
    ['when a sheet opens', () => fireEvent.press(screen.getByLabelText('Open sheet'))],
    ['when another page opens', () => act(() => rootNavigatorKey.navigate('Account'))],
  ])('closes at once %s', async (_, close) => {
    await renderPage();
    longPress();
    await screen.findByText('Purchase history', { includeHiddenElements: true });
    close();
    expect(shown()).toBeNull();
  });
});
