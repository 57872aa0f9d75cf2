import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { AppLanguage } from './app_language';
import { LocalAuthStore } from './shop/local_auth_store';
import { initPush } from './shop/push';
import { ELKORA_FONTS } from './ui/elkora_fonts';
import { leaveEarlierSheetEntries } from './ui/sheet_history';
import { installTextDirection, TextDirectionRoot } from './ui/text_direction';
import { useNotifier } from './ui/use_notifier';
import { ValueNotifier } from './value_notifier';
import { StartUpNotice } from './screens/start/start_up_notice';
import { StartView } from './start_view';

/** Opens the session box, starts push set-up alongside, then shows the app. */
export function main(): void {
  installTextDirection();
  const waiting = new ValueNotifier(false);
  const open = () => {
    waiting.value = false;
    return LocalAuthStore.init({ onWaiting: () => (waiting.value = true) }).then(() => {
      // Push set-up never delays or stops start-up.
      initPush().catch(() => undefined);
      // The first page comes in the stored language; English stands in if its texts fail.
      return AppLanguage.loadLanguage(LocalAuthStore.getAppLocale()).then(
        () => undefined,
        () => undefined,
      );
    });
  };
  // The address settles before the navigator reads it.
  const ready = Promise.all([leaveEarlierSheetEntries(), open()]).then(() => undefined);
  registerRootComponent(() => <StartUp ready={ready} waiting={waiting} retry={open} />);
}

/**
 * Shows the app once the session box is open. Meanwhile: nothing, or, while another browser
 * tab has the box open, a page that says so (the app starts here once that tab closes). An
 * opening that failed shows a friendly page whose button tries again.
 */
export function StartUp({
  ready,
  waiting,
  retry,
}: {
  ready: Promise<void>;
  /** True while the opening waits for another tab. */
  waiting: ValueNotifier<boolean>;
  /** Opens again, after a failure. */
  retry: () => Promise<void>;
}) {
  const [fontsLoaded, fontError] = useFonts(ELKORA_FONTS);
  const [opening, setOpening] = useState(ready);
  const [state, setState] = useState<'opening' | 'open' | 'failed'>('opening');
  const otherTab = useNotifier(waiting);
  useEffect(() => {
    let mounted = true;
    opening.then(
      () => mounted && setState('open'),
      () => mounted && setState('failed'),
    );
    return () => {
      mounted = false;
    };
  }, [opening]);
  if (state === 'failed') {
    const tryAgain = () => {
      setState('opening');
      setOpening(retry());
    };
    return <StartUpNotice problem="failed" onRetry={tryAgain} />;
  }
  if (state === 'opening' && otherTab) return <StartUpNotice problem="other_tab" />;
  // Without its fonts the app still starts, on the system font.
  if (state === 'opening' || (!fontsLoaded && !fontError)) return null;
  return (
    <TextDirectionRoot>
      <StartView />
    </TextDirectionRoot>
  );
}
