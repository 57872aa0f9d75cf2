import { type ComponentType, useEffect, useState } from 'react';

import { StartLayers, useStartSplash } from './screens/start/start_splash';

type AppModule = typeof import('./elkora_app');

/**
 * The device draws the splash first, before the navigator, the toolkit and the pages have
 * run: their code is required in a task after the splash's first frame. Once it is in, the
 * app starts on its splash page under this copy, takes over its motion, and the copy goes.
 */
export function StartView() {
  const { motion, drawn } = useStartSplash();
  const [App, setApp] = useState<ComponentType | null>(null);

  useEffect(() => {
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
    };
  }, []);

  return <StartLayers App={App} motion={motion} drawn={drawn} />;
}
