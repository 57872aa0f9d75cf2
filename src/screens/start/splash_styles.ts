import { StyleSheet } from 'react-native';

import { elkoraFont } from '../../ui/elkora_fonts';

// The splash's layout and texts, the same on every platform (splash_picture.*).
export const splashStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: {
    marginTop: 18,
    color: '#FFFFFF',
    fontSize: 30,
    letterSpacing: -0.5,
    ...elkoraFont('900'),
  },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  tagline: {
    marginTop: 6,
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    ...elkoraFont('700'),
  },
});
