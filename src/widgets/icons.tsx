// Icons as screen readers should meet them. The icon fonts draw glyphs that a reader would announce as an
// unnamed image (or a private-use character): an icon is hidden unless it is given a `label`, and then it
// is an image with that name.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

type MaterialProps = ComponentProps<typeof MaterialIcons>;
type CommunityProps = ComponentProps<typeof MaterialCommunityIcons>;

/** Props that take an element and its children out of the accessibility tree on every platform. */
export const hiddenFromScreenReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

function a11yProps(label: string | undefined) {
  if (label === undefined) return hiddenFromScreenReaders;
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const;
}

/** A MaterialIcons glyph: decorative unless `label` names what it means. */
export function Icon({ label, ...props }: MaterialProps & { label?: string }) {
  return <MaterialIcons {...props} {...a11yProps(label)} />;
}

/** A MaterialCommunityIcons glyph: decorative unless `label` names what it means. */
export function CommunityIcon({ label, ...props }: CommunityProps & { label?: string }) {
  return <MaterialCommunityIcons {...props} {...a11yProps(label)} />;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icon renderer. Paper marks its icons as unnamed images on the web; every icon it draws sits in a
 * control that has a name of its own, so here they are hidden instead.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as CommunityProps['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[{ lineHeight: size }, direction === 'rtl' ? mirrored : null]}
      {...hiddenFromScreenReaders}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };

/**
 * For the icon at the start of a text field (spread on Paper's `TextInput.Icon`, which the field must see
 * as such to lay it out). Paper draws field icons as buttons; this one only shows what the field is for
 * (its label says it), so it is neither focusable nor announced.
 */
export const decorativeFieldIcon = { accessible: false, focusable: false, ...hiddenFromScreenReaders } as const;
