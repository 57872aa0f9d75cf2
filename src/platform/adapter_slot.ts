/** Where callers look a device service's adapter up, and where tests put their fake. */
export interface AdapterSlot<T> {
  /** The adapter in use: the one a test installed, else the platform's own. */
  readonly current: () => T;
  /** For tests: null goes back to the platform's adapter. */
  readonly install: (adapter: T | null) => void;
}

export function adapterSlot<T>(platform: T): AdapterSlot<T> {
  let installed: T | null = null;
  return {
    current: () => installed ?? platform,
    install: (adapter) => {
      installed = adapter;
    },
  };
}
