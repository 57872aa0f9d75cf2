import { act, fireEvent, screen } from '@testing-library/react-native';

export const sleep = (ms: number) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Like waitFor, but waits inside act: fades, sheets and chips animate on the JS clock and
 * would otherwise update the tree between checks.
 */
export async function until(check: () => void, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await sleep(20);
  }
}

/**
 * Unmounts what each test of the calling describe block rendered, inside act, as soon as the
 * test ends. The library's own clean-up (a top-level hook, so it runs after those of a describe
 * block) first yields to the event loop, where a list's cell batching or a screen's late
 * answers would update the tree outside act.
 */
export function unmountAfterEach() {
  afterEach(() => {
    if (!screen.isDetached) screen.unmount();
  });
}

// Pages below the top stay rendered: the top one's controls come last.
export const press = (name: string) =>
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
