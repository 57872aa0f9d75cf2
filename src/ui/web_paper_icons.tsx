import type { ComponentProps, ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DeferredIconSet } from '../navigation/deferred_screen_table';
import { useMounted } from './use_mounted';

type IconProps = ComponentProps<DeferredIconSet>;

let iconSet: ComponentType<IconProps> | null = null;
let pending: Promise<ComponentType<IconProps>> | null = null;

// From the app's later chunk, which holds the icon set already: a chunk of its own would
// share it with that one, and the build would move it back into the first scripts.
function loadIconSet(): Promise<ComponentType<IconProps>> {
  pending ??= import('../elkora_app').then(
    (module) => (iconSet = module.APP_ICON_SET),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Paper's Material Community icons in the browser (the bundler puts this in place of the icon
 * set for Paper): until the set has come, an empty box of the icon's size keeps the layout.
 */
export default function WebPaperIcons(props: IconProps) {
  const isShown = useMounted();
  const [Icons, setIcons] = useState(() => iconSet);
  useEffect(() => {
    if (Icons) return;
    loadIconSet().then(
      (loaded) => isShown() && setIcons(() => loaded),
      () => undefined,
    );
  }, [Icons, isShown]);
  if (Icons) return <Icons {...props} />;
  const size = props.size ?? 12;
  return <Text style={[props.style, styles.placeholder, { width: size, height: size }]} />;
}

const styles = StyleSheet.create({ placeholder: { color: 'transparent' } });
