// A tool's square logo box, on its card and in its sheet: the image at an http(s) address, scaled to fit;
// the apps icon when there is none, when the address has another scheme, or when the image fails to load.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { Icon } from './icons';

/** Give it `key={logo}`: a new address starts again from the image, whatever the last one did. */
export const ToolLogo = memo(function ToolLogo({ logo, size }: { logo: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const loadable = /^https?:\/\//i.test(logo);
  return (
    <View style={[styles.logoBox, { width: size, height: size }]}>
      {loadable && !failed ? (
        <Image
          source={{ uri: logo }}
          contentFit="contain"
          style={{ width: size - 12, height: size - 12 }}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          testID="toolLogo.image"
        />
      ) : (
        <Icon name="apps" size={Math.round(size * 0.5)} color={palette.brandPurple} testID="toolLogo.fallback" />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  logoBox: {
    borderRadius: 14,
    backgroundColor: palette.lightPurple,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
