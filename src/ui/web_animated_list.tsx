import { forwardRef } from 'react';

/**
 * The browser's Animated.FlatList and Animated.SectionList (the bundler puts this in place of
 * react-native-web's own): theirs would bring the whole list code into the first scripts,
 * though nothing here animates a list. Lists animate through FlatList with Animated.event.
 */
const WebAnimatedList = forwardRef<never, object>(function WebAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: use FlatList or SectionList',
  );
});

export default WebAnimatedList;
