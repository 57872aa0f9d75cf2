import type { RootStackParamList } from './routes';

/** The pages start-up code may open on the root stack; none of them takes parameters. */
type PlainRoute = {
  [R in keyof RootStackParamList]: RootStackParamList[R] extends undefined ? R : never;
}[keyof RootStackParamList];

/** What start-up code needs of the root navigator. */
export interface RootNavigatorHandle {
  isReady(): boolean;
  push(route: PlainRoute): void;
}

let handle: RootNavigatorHandle | null = null;

/**
 * The root navigator for code that runs from the first moment (push set-up): in the browser
 * the navigator's code arrives after start-up, and routes.ts hands it in when it does.
 */
export const rootNavigator: RootNavigatorHandle = {
  isReady: () => handle?.isReady() ?? false,
  push: (route) => handle?.push(route),
};

export function setRootNavigatorHandle(next: RootNavigatorHandle): void {
  handle = next;
}
