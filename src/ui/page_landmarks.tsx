import { View, type ViewProps } from 'react-native';

/**
 * A page's top bar: its banner landmark. It sits beside the page's main, never inside it, so
 * that a screen reader offers the bar and the content as two places to jump to.
 */
export function PageBanner(props: ViewProps) {
  return <View {...props} role="banner" />;
}

/** What the page is for, under its bar if it has one: the page's one main landmark. */
export function PageMain(props: ViewProps) {
  return <View {...props} role="main" />;
}
