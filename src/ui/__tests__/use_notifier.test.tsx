/*
 * Exercises useNotifier against real ValueNotifier objects: followers redraw on a change, a change
 * that slips in before the subscription is still shown, and unmounting ends the subscription. The
 * tests write to the notifier directly and read back what the rendered texts hold.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ValueNotifier } from '../../value_notifier';
import { useNotifier } from '../use_notifier';

function Shown({ notifier, testID }: { notifier: ValueNotifier<string>; testID: string }) {
  return <Text testID={testID}>{useNotifier(notifier)}</Text>;
}

/**
 * Counts the subscriptions still open: up by one on subscribe, down by one when the returned
 * function runs, with the real work left to the base class.
 */
class CountingNotifier<T> extends ValueNotifier<T> {
  listening = 0;

  override subscribe(listener: (value: T) => void): () => void {
    this.listening += 1;
    const stop = super.subscribe(listener);
    return () => {
      this.listening -= 1;
      stop();
    };
  }
}

/**
 * Reads the children prop as it was passed, which works because each text here has a single string
 * as its child.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('useNotifier', () => {
  it('redraws every follower with the new value', () => {
    const notifier = new ValueNotifier('en');
    render(
      <>
        <Shown notifier={notifier} testID="a" />
        <Shown notifier={notifier} testID="b" />
      </>,
    );
    expect([shown('a'), shown('b')]).toEqual(['en', 'en']);
    act(() => {
      notifier.value = 'ar';
    });
    expect([shown('a'), shown('b')]).toEqual(['ar', 'ar']);
  });

  it('shows a change made after its first draw but before it started listening', () => {
    const notifier = new ValueNotifier('en');
    // Children's effects run before their parent's: this one changes the value before the
    // parent's subscription exists.
    function ChangesAtOnce() {
      useEffect(() => {
        notifier.value = 'tr';
      }, []);
      return null;
    }
    function Parent() {
      return (
        <>
          <Text testID="parent">{useNotifier(notifier)}</Text>
          <ChangesAtOnce />
        </>
      );
    }
    // The first draw holds 'en' and the child's effect has set 'tr' before the parent subscribes,
    // so no notification reaches the parent; the hook has to compare or read the value again.
    render(<Parent />);
    expect(shown('parent')).toBe('tr');
  });

  it('stops listening when the follower is gone', () => {
    const notifier = new CountingNotifier('en');
    const view = render(<Shown notifier={notifier} testID="a" />);
    expect(notifier.listening).toBe(1);
    view.unmount();
    expect(notifier.listening).toBe(0);
  });
});
