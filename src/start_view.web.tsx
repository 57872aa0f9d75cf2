import { type ComponentType, useEffect, useState } from 'react';

import { AppLanguage } from './app_language';
import {
  loadAppCode,
  loadSharedCode,
  preloadChunk,
  reloadForCode,
} from './screens/start/app_code_loader';
import { keepSignedInHint } from './screens/start/signed_in_hint';
import { StartLayers, useStartSplash } from './screens/start/start_splash';
import { StartUpNotice } from './screens/start/start_up_notice';
import { LocalAuthStore } from './shop/local_auth_store';
import { useSingleRun } from './ui/use_single_run';

type AppModule = typeof import('./elkora_app');

/** Kept for the tab's life: this start-up follows the reload an earlier one made. */
const RELOADED_MARK = 'elkora_start_reloaded';

/**
 * The browser draws the splash first, before the navigator, the toolkit and the pages are
 * in: their code is one chunk fetched after the splash's first frame. Once it is in, the app
 * starts on its splash page under this copy, takes over its motion, and the copy goes. A
 * chunk that does not come is asked for again while the server cannot be reached; else the
 * page reloads once, and then says it could not start.
 */
export function StartView() {
  const { motion, drawn } = useStartSplash();
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const singleRun = useSingleRun();

  useEffect(() => {
    let live = true;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      keepSignedInHint(() => LocalAuthStore.isLoggedIn());
      // A saved session opens on a signed-in page, whose catalogue waits for the signed-in
      // pages' chunk: it comes beside the shared code (which holds the app's own code and
      // first pages), not one round trip after it. The page itself may have asked for both.
      if (LocalAuthStore.isLoggedIn()) {
        loadSharedCode()
          .then(() => import('./navigation/signed_in_screens'))
          .catch(() => {});
        preloadChunk('signed_in_screens');
      }
      loadAppCode(() => loadSharedCode().then(() => import('./elkora_app')), RELOADED_MARK).then(
        (module: AppModule) => live && setApp(() => module.ElkoraApp),
        () => {
          if (!live) return;
          motion.stop();
          setFailed(true);
        },
      );
    };
    // A task after the next frame: the app's code must not hold up the splash's first paint.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(load, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [motion]);

  if (failed) {
    // A reload is the only way to fetch code the loader keeps as loaded; a failure after it
    // comes back here without reloading again.
    const tryAgain = () => singleRun(() => reloadForCode(RELOADED_MARK));
    return (
      <StartUpNotice
        problem="not_loaded"
        language={AppLanguage.currentLocale.languageCode}
        onRetry={() => void tryAgain()}
      />
    );
  }
  return <StartLayers App={App} motion={motion} drawn={drawn} />;
}
