import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../app_language';
import { pushBanner } from '../../platform/push_banner';
import { PUSH_BANNER_SHOWN_MS, PushBannerHost } from '../push_banner';
import { renderInTheme } from '../../../testing/theme_fixture';

function show(id: number, title: string, opened: number[]): void {
  act(() => {
    pushBanner.value = { id, title, body: `${title} body`, open: () => opened.push(id) };
  });
}

describe('PushBannerHost', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await renderInTheme(<PushBannerHost />);
  });

  afterEach(() => {
    act(() => {
      pushBanner.value = null;
    });
    screen.unmount();
    jest.useRealTimers();
  });

  it('shows the newest message, and a press opens it', () => {
    const opened: number[] = [];
    expect(screen.queryByTestId('push-banner')).toBeNull();
    show(1, 'First', opened);
    show(2, 'Purchase completed', opened);
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: 'Purchase completed. Purchase completed body' }),
    );
    expect(opened).toEqual([2]);
  });

  it('closes with its translated button', () => {
    const opened: number[] = [];
    show(3, 'Hello', opened);
    fireEvent.press(screen.getByLabelText(AppLanguage.translate('push_banner_close')));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('goes by itself after a while, each message counting from its own arrival', () => {
    show(4, 'Old', []);
    act(() => jest.advanceTimersByTime(PUSH_BANNER_SHOWN_MS - 1000));
    show(5, 'New', []);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('New')).toBeTruthy();
    act(() => jest.advanceTimersByTime(PUSH_BANNER_SHOWN_MS - 1000));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});
