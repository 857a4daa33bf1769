// React Native hands out its components through lazy getters, so a file's first render is where they (and
// the renderer behind them) are loaded. With a cold transform cache that load is a second or more of Babel
// work, and it fell inside the first test of each component file, past Jest's 5 s limit on a busy machine.
// Test files that use React Native load them here instead, with the file, where no time limit applies; a
// warm run loads little it would not have loaded at the first render anyway, and a logic test nothing.
import { beforeAll, expect } from '@jest/globals';
import { readFileSync } from 'fs';

import { preloadLazyPieces } from '../widgets/lazy_piece';

const testPath = expect.getState().testPath;
const usesReactNative = (file: string) =>
  /from '(react-native|@testing-library\/react-native)'/.test(readFileSync(file, 'utf8'));

if (testPath && usesReactNative(testPath)) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative: Record<string, unknown> = require('react-native');
  for (const name of [
    'View',
    'Text',
    'TextInput',
    'ScrollView',
    'Modal',
    'Image',
    'Pressable',
    'KeyboardAvoidingView',
    'TouchableWithoutFeedback',
    'FlatList',
    'Animated',
    'Keyboard',
    'Linking',
    'AccessibilityInfo',
    'findNodeHandle',
    'useWindowDimensions',
  ]) {
    void reactNative[name];
  }
  const { Animated } = reactNative as { Animated: Record<string, unknown> };
  void Animated.View;
  void Animated.Text;
  // What the renderer reaches for at its first host component, through getters of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const renderer: Record<string, unknown> = require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface');
  for (const name of ['createPublicInstance', 'createAttributePayload', 'ReactFiberErrorDialog', 'RCTEventEmitter']) {
    void renderer[name];
  }
}

// The pieces the web start-up leaves out (lazy_piece.tsx) are loaded before a file's tests, so that a screen
// draws whole in its first render, as it does once the app has preloaded them; lazy_piece.test.tsx tests the
// drawing before that.
beforeAll(() => preloadLazyPieces());
