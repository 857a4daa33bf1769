// A thin modal bottom sheet of our own on React Native's Modal: it behaves the same on Android, on the web
// build and under Jest. Tapping the backdrop, the back key (Escape on the web) or a drag down closes it; the
// body is as tall as its content up to a fraction of the window, scrolls beyond, and stays above the keyboard.
import { type ReactNode, useContext, useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardEvent,
  Modal,
  PanResponder,
  type PanResponderInstance,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { MessengerHost } from './messenger';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Largest height of the body as a share of the window height. */
  maxHeightFraction?: number;
  children: ReactNode;
  /** On the body; the backdrop gets `<testID>.backdrop`. */
  testID: string;
  /** The sheet's title, which names the dialog for screen readers. */
  title: string;
}

/** A drag further than this, or a fling faster than CLOSE_VELOCITY, closes the sheet. */
const CLOSE_DISTANCE = 96;
const CLOSE_VELOCITY = 1.1;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The drag-to-close gesture. Taps go to the controls; only a clear downward drag, with the content scrolled
 * to its top, moves the sheet, so sideways drags stay with the horizontal rows inside.
 */
class SheetGesture {
  readonly drag = new Animated.Value(0);
  private scrollTop = 0;
  private onClose: () => void;
  readonly responder: PanResponderInstance;

  constructor(onClose: () => void) {
    this.onClose = onClose;
    const settle = () => Animated.spring(this.drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5 && this.scrollTop <= 0,
      onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) this.onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  setOnClose(onClose: () => void): void {
    this.onClose = onClose;
  }

  setScrollTop(y: number): void {
    this.scrollTop = y;
  }

  /** A sheet that reopens starts where it belongs, whatever the last drag left behind. */
  reset(): void {
    this.drag.setValue(0);
  }
}

export function BottomSheet({ visible, onClose, maxHeightFraction = 0.88, children, testID, title }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Read the context directly: a sheet shown without a SafeAreaProvider (tests, previews) gets no insets.
  const insets = useContext(SafeAreaInsetsContext);
  const [rootHeight, setRootHeight] = useState(windowHeight);
  const [keyboardTop, setKeyboardTop] = useState<number | undefined>(undefined);
  const [gesture] = useState(() => new SheetGesture(onClose));

  useEffect(() => gesture.setOnClose(onClose), [gesture, onClose]);

  useEffect(() => {
    if (visible) gesture.reset();
  }, [visible, gesture]);

  useEffect(() => {
    if (!visible) return undefined;
    const onShow = (e: KeyboardEvent) => setKeyboardTop(e.endCoordinates.screenY);
    const onHide = () => setKeyboardTop(undefined);
    const subs = [
      Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', onShow),
      Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', onHide),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [visible]);

  // The part of the window the keyboard covers. When the system already shrank the window for the keyboard,
  // the window ends at the keyboard's top and nothing needs to move.
  const keyboardOverlap = keyboardTop === undefined ? 0 : Math.max(0, rootHeight - keyboardTop);
  const topInset = insets?.top ?? 0;
  const maxHeight = Math.max(0, Math.min(windowHeight * maxHeightFraction, rootHeight - keyboardOverlap - topInset));

  // Clear of the system's bottom inset, unless the keyboard already covers it.
  const scrollPadding = { paddingBottom: keyboardOverlap > 0 ? 16 : 16 + (insets?.bottom ?? 0) };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
    >
      <View style={styles.root} onLayout={(e) => setRootHeight(e.nativeEvent.layout.height)}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}.backdrop`}
        />
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          style={[styles.body, { maxHeight, marginBottom: keyboardOverlap, transform: [{ translateY: gesture.drag }] }]}
          {...gesture.responder.panHandlers}
        >
          <View style={styles.handleArea} importantForAccessibility="no-hide-descendants">
            <View style={styles.handle} />
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={scrollPadding}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => gesture.setScrollTop(e.nativeEvent.contentOffset.y)}
          >
            {children}
          </ScrollView>
        </Animated.View>
        {/* The sheet covers the root's message host: messages shown while it is open are drawn here. */}
        <MessengerHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: palette.scrim },
  body: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: palette.lineGrey },
  // Sized by its content until the body's limit, then it scrolls.
  scroll: { flexGrow: 0, flexShrink: 1 },
});
