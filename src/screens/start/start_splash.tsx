import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageMain } from '../../ui/page_landmarks';
import { useNotifier } from '../../ui/use_notifier';
import { SplashMotion, startSplashMotion } from './splash_motion';
import { SplashPicture } from './splash_picture';

/**
 * The splash drawn before the app's code is in: its motion runs from the first frame, and the
 * app's splash page takes it over once it starts. `drawn` is false from then on.
 */
export function useStartSplash(): { motion: SplashMotion; drawn: boolean } {
  const [motion] = useState(() => {
    const started = new SplashMotion();
    startSplashMotion.value = started;
    return started;
  });
  const drawn = useNotifier(startSplashMotion) === motion;
  useEffect(() => {
    motion.start();
    return () => {
      // Not taken over: nobody else runs this motion.
      if (startSplashMotion.value === motion) {
        motion.stop();
        startSplashMotion.value = null;
      }
    };
  }, [motion]);
  return { motion, drawn };
}

/** The app once its code is in, under the start's splash until the app takes that over. */
export function StartLayers({
  App,
  motion,
  drawn,
}: {
  App: ComponentType | null;
  motion: SplashMotion;
  drawn: boolean;
}) {
  return (
    <View style={styles.fill}>
      {App ? <App /> : null}
      {drawn ? (
        // The app's own splash page takes over before this one goes: one main at a time.
        <PageMain style={StyleSheet.absoluteFill}>
          <SplashPicture motion={motion} />
        </PageMain>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
