// A view that stands in for content that is not there: an icon, a title, a line of explanation and one
// outlined button that does something about it (Home's empty or failed list, a page whose script failed).
import type { ComponentProps, ReactElement } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { outlinedButtonProps } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { Icon } from './icons';

export interface MessageViewProps {
  testID: string;
  icon: ComponentProps<typeof Icon>['name'];
  title: string;
  text: string;
  action: { label: string; icon?: string; onPress: () => void; testID?: string };
  style?: StyleProp<ViewStyle>;
}

export function MessageView({ testID, icon, title, text, action, style }: MessageViewProps): ReactElement {
  return (
    <View style={[styles.centered, style]} testID={testID}>
      <Icon name={icon} size={64} color={palette.faintGrey} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Button
        {...outlinedButtonProps}
        icon={action.icon}
        onPress={action.onPress}
        testID={action.testID}
        accessibilityLabel={action.label}
        textColor={palette.brandPurple}
        style={[outlinedButtonProps.style, styles.button]}
      >
        {action.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { ...font(700), fontSize: 18, color: palette.ink, marginTop: 12, textAlign: 'center' },
  text: { ...font(400), color: palette.mutedGrey, marginTop: 6, textAlign: 'center' },
  button: { marginTop: 18, borderColor: palette.brandPurple },
});
