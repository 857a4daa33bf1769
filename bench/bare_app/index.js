// The yardstick of bench/web.bench.mjs: Expo and Paper with nothing of the app, one screen, one text and one
// button, built by `expo export` with its defaults. Whatever the app's page costs beyond this page is ours.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

function BareApp() {
  const [taps, setTaps] = useState(0);
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.screen}>
        <Text variant="headlineSmall">Starting at the toolkit</Text>
        <Button mode="contained" onPress={() => setTaps((n) => n + 1)} accessibilityLabel="Tap">
          {`Tapped ${taps} times`}
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});

registerRootComponent(BareApp);
