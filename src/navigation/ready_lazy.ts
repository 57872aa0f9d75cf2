import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

type Loaded<P> = { default: ComponentType<P> };

/**
 * React's lazy for code that may be in already. Plain lazy suspends on its first render even
 * then, and React holds a fallback it has shown for a while before it draws what replaced it
 * (300 ms, so that pages do not flicker): a page whose code had long arrived opened blank.
 * When `ready()` has the component, the first render draws it at once.
 */
export function readyLazy<P>(
  ready: () => ComponentType<P> | null,
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => {
    const component = ready();
    if (!component) return load().then((loaded) => ({ default: loaded }));
    // Answers within `then` itself, so that lazy finds it settled before it would suspend.
    const settled = {
      then(onFulfilled: (value: Loaded<P>) => unknown) {
        onFulfilled({ default: component });
      },
    };
    return settled as unknown as Promise<Loaded<P>>;
  });
}
