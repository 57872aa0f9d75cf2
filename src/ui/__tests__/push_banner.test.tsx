/*
 * Drives the push banner by writing to the shared pushBanner value and watching what
 * PushBannerHost draws. The first group runs on fake timers and covers replacing, opening, closing
 * and timing out. The second puts the host beside a navigator and checks that a page change
 * removes the banner. Since pushBanner outlives each render, both groups reset it after every
 * test.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLanguage } from '../../app_language';
import { rootNavigatorKey, type RootStackParamList } from '../../navigation/routes';
import { pushBanner } from '../../platform/push_banner';
import { PUSH_BANNER_SHOWN_MS, PushBannerHost } from '../push_banner';
import { renderInTheme } from '../../../testing/theme_fixture';

// Async: the close icon loads its font once it mounts, and that must land inside act.
async function show(id: number, title: string, opened: number[]): Promise<void> {
  await act(async () => {
    pushBanner.value = { id, title, body: `${title} body`, open: () => opened.push(id) };
  });
}

describe('PushBannerHost', () => {
  beforeEach(async () => {
    // Fake timers go in before the host is rendered, so that the timers it starts run on the fake
    // clock.
    jest.useFakeTimers();
    await renderInTheme(<PushBannerHost />);
  });

  afterEach(() => {
    // Cleared while the host is still mounted and the clock still fake, so no message or pending
    // timeout reaches the next test.
    act(() => {
      pushBanner.value = null;
    });
    screen.unmount();
    jest.useRealTimers();
  });

  it('shows the newest message, and a press opens it', async () => {
    const opened: number[] = [];
    expect(screen.queryByTestId('push-banner')).toBeNull();
    await show(1, 'First', opened);
    await show(2, 'Purchase completed', opened);
    // There is room for one message only: the second replaces the first instead of queueing behind
    // it.
    expect(screen.queryByText('First')).toBeNull();
    // The button's accessible name joins title and body with a full stop and a space.
    fireEvent.press(
      screen.getByRole('button', { name: 'Purchase completed. Purchase completed body' }),
    );
    expect(opened).toEqual([2]);
  });

  it('closes with its translated button', async () => {
    const opened: number[] = [];
    await show(3, 'Hello', opened);
    fireEvent.press(screen.getByLabelText(AppLanguage.translate('push_banner_close')));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    // Closing must not count as opening, so the open callback stays unused.
    expect(opened).toEqual([]);
  });

  it('goes by itself after a while, each message counting from its own arrival', async () => {
    await show(4, 'Old', []);
    act(() => jest.advanceTimersByTime(PUSH_BANNER_SHOWN_MS - 1000));
    await show(5, 'New', []);
    // Old had 1000 ms left when New arrived, so its timer would fire now. New must survive that,
    // and it still has PUSH_BANNER_SHOWN_MS - 1000 to go.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('New')).toBeTruthy();
    act(() => jest.advanceTimersByTime(PUSH_BANNER_SHOWN_MS - 1000));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const StandIn = () => <Text>A page</Text>;

describe('PushBannerHost over pages', () => {
  afterEach(() => {
    act(() => {
      pushBanner.value = null;
    });
    screen.unmount();
  });

  // One case covers the current page with another and one removes it; the banner must go in both.
  it.each<[string, () => void]>([
    ['another page opens', () => rootNavigatorKey.dispatch(StackActions.push('History'))],
    ['the page closes', () => rootNavigatorKey.goBack()],
  ])('goes when %s, as it belongs to the page it came on', async (_, leave) => {
    // The initial state puts Account on top of Home, so goBack has a page to close. The host is a
    // sibling of the container, outside any screen, and so it stays mounted through both changes.
    await renderInTheme(
      <>
        <NavigationContainer
          ref={rootNavigatorKey}
          initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Account' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={StandIn} />
            <Stack.Screen name="Account" component={StandIn} />
            <Stack.Screen name="History" component={StandIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <PushBannerHost />
      </>,
    );
    await show(6, 'News', []);
    // Drawn again on the same page, it stays.
    await act(async () => rootNavigatorKey.setParams(undefined as never));
    expect(screen.getByTestId('push-banner')).toBeTruthy();
    // The async act lets the navigation and the updates that follow from it finish before the
    // banner is looked for.
    await act(async () => leave());
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});
