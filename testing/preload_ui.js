/* global expect, jest */
// A screen test makes several round trips to a real local shop, each waited for; on a loaded
// machine their sum can pass the default five seconds.
jest.setTimeout(20_000);
// React Native requires most components on first use, and Expo's native views reach for the
// renderer (a megabyte of source) when they mount. Left alone, the first render of a test file
// pays for compiling all of it, seconds on a loaded machine with a cold cache, inside the
// first test's time limit. Component tests (.tsx) load them here, before any test starts.
if (expect.getState().testPath?.endsWith('.tsx')) {
  require('react-native/Libraries/Renderer/shims/ReactNative');
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
  const ReactNative = require('react-native');
  for (const name of [
    'ActivityIndicator',
    'Animated',
    'BackHandler',
    'FlatList',
    'Image',
    'Keyboard',
    'KeyboardAvoidingView',
    'Modal',
    'Pressable',
    'ScrollView',
    'StatusBar',
    'Text',
    'TextInput',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'useColorScheme',
    'View',
    'VirtualizedList',
  ]) {
    void ReactNative[name];
  }
}

// The phone reads the receipts' PDF code from a file shipped beside its bundle; here the same
// script is made from the sources, as the Android build makes it.
require('../src/platform/bundled_text').installBundledText(
  require('./bundled_text_node').nodeBundledText,
);
