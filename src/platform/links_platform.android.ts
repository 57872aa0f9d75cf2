/*
 * Opens addresses through React Native's Linking, whose rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { LinksAdapter } from './links';

export const platformLinks: LinksAdapter = {
  async open(uri) {
    await Linking.openURL(uri);
  },
};
