import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashMotion, startSplashMotion } from './screens/start/splash_motion';
import { SplashPicture } from './screens/start/splash_picture';
import { useNotifier } from './ui/use_notifier';

type AppModule = typeof import('./elkora_app');

/**
 * The device draws the splash first, before the navigator, the toolkit and the pages have
 * run: their code is required in a task after the splash's first frame. Once it is in, the
 * app starts on its splash page under this copy, takes over its motion, and the copy goes.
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the next frame: the app's code must not hold up the splash's first paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const app = (require('./elkora_app') as AppModule).ElkoraApp;
        if (live) setApp(() => app);
      }, 0);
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
