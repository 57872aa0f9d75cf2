import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, lazy, Suspense, useState } from 'react';

import type { DeferredRoute, DeferredScreenTable } from './deferred_screen_table';
import type { RootStackParamList } from './navigation';

type Deferred = typeof import('./deferred_screen_table');

let deferredModule: Deferred | null = null;
let pending: Promise<Deferred> | null = null;

function loadDeferred(): Promise<Deferred> {
  pending ??= import('./deferred_screen_table').then(
    (module) => (deferredModule = module),
    (error: unknown) => {
      // Forgotten, so that the next opening tries again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * A page whose code comes with the other deferred pages' chunk, fetched on first use (or by
 * the preload after start-up). A page opened once the chunk is in renders at once.
 */
function deferred<R extends DeferredRoute>(route: R): DeferredScreenTable[R] {
  type Props = NativeStackScreenProps<RootStackParamList, R>;
  const Lazy = lazy(() =>
    loadDeferred().then((module) => ({
      default: module.DEFERRED_SCREEN_TABLE[route] as ComponentType<Props>,
    })),
  );
  function DeferredPage(props: Props) {
    // Chosen once per page: switching between the two would mount the page anew.
    const [Shown] = useState<ComponentType<Props>>(
      () =>
        (deferredModule?.DEFERRED_SCREEN_TABLE[route] as ComponentType<Props> | undefined) ?? Lazy,
    );
    return <Shown {...props} />;
  }
  return DeferredPage as DeferredScreenTable[R];
}

export const DeferredScreens: DeferredScreenTable = {
  Login: deferred('Login'),
  Signup: deferred('Signup'),
  Home: deferred('Home'),
  PhoneRequired: deferred('PhoneRequired'),
  PosPrinterSettings: deferred('PosPrinterSettings'),
  PinCreate: deferred('PinCreate'),
  PinEnter: deferred('PinEnter'),
  PinResetConfirm: deferred('PinResetConfirm'),
  Account: deferred('Account'),
  History: deferred('History'),
  TransferHistory: deferred('TransferHistory'),
  QrScanner: deferred('QrScanner'),
  TopupConfirm: deferred('TopupConfirm'),
  SendMoney: deferred('SendMoney'),
  TopupGenerate: deferred('TopupGenerate'),
  MyQrCode: deferred('MyQrCode'),
};

/**
 * Fetches the deferred pages in the background once the splash is up, so that the page after
 * it does not wait for the network. A failure here is left to the page's own opening.
 */
export function preloadDeferredScreens(): void {
  loadDeferred().catch(() => undefined);
}

const LazyPushBannerHost = lazy(() =>
  loadDeferred().then((module) => ({ default: module.DEFERRED_PUSH_BANNER_HOST })),
);

/** The push banner's layer, once the later pages' chunk is in; nothing meanwhile. */
export function DeferredPushBannerHost() {
  return (
    <Suspense fallback={null}>
      <LazyPushBannerHost />
    </Suspense>
  );
}
