import { useRef } from 'react';
import { Text, type TextProps } from 'react-native';

import { usePageTitleFocus } from './focus';

/** A page's title: its first heading, where focus goes when the page opens. */
export function PageTitle(props: TextProps) {
  const ref = useRef<Text>(null);
  usePageTitleFocus(ref);
  return <Text {...props} ref={ref} accessibilityRole="header" aria-level={1} />;
}

/** A heading under the page's title: a sheet's or a card's. */
export function SectionTitle(props: TextProps) {
  return <Text {...props} accessibilityRole="header" aria-level={2} />;
}
