import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ElkoraTheme } from '../src/ui/elkora_theme';

export const theme = ElkoraTheme.themeData();

/** Renders inside the app's Paper theme and lets icon fonts finish loading. */
export async function renderInTheme(node: ReactElement) {
  const view = render(<PaperProvider theme={theme}>{node}</PaperProvider>);
  await act(async () => {});
  return {
    ...view,
    rerender: (next: ReactElement) =>
      view.rerender(<PaperProvider theme={theme}>{next}</PaperProvider>),
  };
}
