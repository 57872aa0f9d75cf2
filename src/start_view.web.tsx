import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashMotion, startSplashMotion } from './screens/start/splash_motion';
import { SplashPicture } from './screens/start/splash_picture';
import { LocalAuthStore } from './shop/local_auth_store';
import { useNotifier } from './ui/use_notifier';

type AppModule = typeof import('./elkora_app');

/** Between tries to fetch the app's code after a failure. */
const RETRY_MS = 1000;

/**
 * The browser draws the splash first, before the navigator, the toolkit and the pages are
 * in: their code is one chunk fetched after the splash's first frame. Once it is in, the app
 * starts on its splash page under this copy, takes over its motion, and the copy goes.
 */
export function StartView() {
  const [motion] = useState(() => {
    const started = new SplashMotion();
    startSplashMotion.value = started;
    return started;
  });
  const drawn = useNotifier(startSplashMotion) === motion;
  const [App, setApp] = useState<ComponentType | null>(null);

  useEffect(() => {
    motion.start();
    let live = true;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      // A saved session opens on a signed-in page: its code comes alongside, not after.
      if (LocalAuthStore.isLoggedIn()) import('./navigation/signed_in_screens').catch(() => {});
      import('./elkora_app').then(
        (module: AppModule) => live && setApp(() => module.ElkoraApp),
        () => {
          if (live) timer = setTimeout(load, RETRY_MS);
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
      // Not taken over: nobody else runs this motion.
      if (startSplashMotion.value === motion) {
        motion.stop();
        startSplashMotion.value = null;
      }
    };
  }, [motion]);

  return (
    <View style={styles.fill}>
      {App ? <App /> : null}
      {drawn ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashPicture motion={motion} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
