/*
 * Covers both ways through readyLazy under a Suspense boundary: a component that is ready draws in
 * the first render without a load, and one still loading leaves the fallback up until its promise
 * resolves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { readyLazy } from '../ready_lazy';

const Page = () => <Text>the page</Text>;

function show(component: ReturnType<typeof readyLazy<object>>) {
  const Shown = component;
  render(
    <View>
      <Suspense fallback={<Text>bare page</Text>}>
        <Shown />
      </Suspense>
    </View>,
  );
}

describe('a page whose code may be in already', () => {
  it('draws at once when its code is in, never the bare page', () => {
    const load = jest.fn(() => Promise.resolve(Page));
    show(readyLazy(() => Page, load));
    // Nothing is awaited after the render, so this fails if lazy suspends even once.
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText('bare page')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the bare page while its code comes, then the page', async () => {
    // The first render calls the loader, which replaces this placeholder with the promise's
    // resolve.
    let arrive: (page: typeof Page) => void = () => {};
    show(
      readyLazy(
        () => null,
        () => new Promise((resolve) => (arrive = resolve)),
      ),
    );
    expect(screen.getByText('bare page')).toBeTruthy();
    await act(async () => arrive(Page));
    expect(await screen.findByText('the page')).toBeTruthy();
  });
});
