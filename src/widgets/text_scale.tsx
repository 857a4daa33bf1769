// How much larger than its style says the text is drawn. On Android that is the system's font scale. The web
// build's window always reports 1, whatever the page really draws: so there a line of known size is drawn out
// of sight and measured, and layouts that must make room for larger text (the plan cards, the credential
// rows) follow what is drawn rather than what is reported.
import { type ReactElement, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { outOfSight } from './text_fit';

const PROBE_SIZE = 100;

/** The text scale, with the element that measures it on the web (draw it anywhere; nothing shows). */
export function useTextScale(): [number, ReactElement | null] {
  const { fontScale } = useWindowDimensions();
  const [drawn, setDrawn] = useState(1);
  if (Platform.OS !== 'web') return [fontScale, null];
  const probe = (
    <View style={outOfSight} pointerEvents="none" aria-hidden>
      <Text
        style={styles.probe}
        onLayout={(e: LayoutChangeEvent) => {
          const scale = Math.round((e.nativeEvent.layout.height / PROBE_SIZE) * 100) / 100;
          if (scale > 0) setDrawn(scale);
        }}
      >
        M
      </Text>
    </View>
  );
  return [Math.max(fontScale, drawn), probe];
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', fontSize: PROBE_SIZE, lineHeight: PROBE_SIZE },
});
