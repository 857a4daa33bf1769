// The bottom bar's five buttons share whatever width the page has: a phone of 320 dp, but on the web also a
// page zoomed to 200 % (180 CSS px) or text made larger. The circles shrink to their share, and the labels
// are drawn smaller, or left out (the buttons keep their names for screen readers), rather than cut or pushed
// off the page. Android fits its labels by itself (adjustsFontSizeToFit); on the web they are measured here.
import { type ReactElement, useCallback, useState } from 'react';
import { type LayoutChangeEvent, Platform, type StyleProp, type TextStyle } from 'react-native';

import { MEASURE_SLACK, NaturalWidth } from './text_fit';

export const NAV_CIRCLE = 44;
/** The smallest circle that still holds the 22 px icon with a ring around it. */
const MIN_NAV_CIRCLE = 28;
/** The smallest circle drawn with a label under it (below that, the labels give way first). */
const LABELLED_MIN_CIRCLE = 36;
/** Space a button keeps on each side of its circle or label. */
const NAV_BUTTON_MARGIN = 2;
/** Labels drawn smaller than this share of their size are left out instead. */
export const NAV_LABEL_MIN_SCALE = 0.85;

export interface BottomBarFit {
  /** The circles' diameter. */
  circle: number;
  /** The labels' font size, or undefined for their full size. */
  labelSize: number | undefined;
  showLabels: boolean;
}

const FULL: BottomBarFit = { circle: NAV_CIRCLE, labelSize: undefined, showLabels: true };

/**
 * How five buttons fit a bar `barWidth` wide, given each label's width at `fullSize` (undefined until
 * measured, or where the platform fits labels itself). Each button is as wide as its circle or its label,
 * whichever is wider, plus a margin on each side.
 */
export function bottomBarFit(
  barWidth: number | undefined,
  labelWidths: readonly (number | undefined)[],
  fullSize: number,
): BottomBarFit {
  if (!barWidth) return FULL;
  const count = labelWidths.length;
  const share = barWidth / count - 2 * NAV_BUTTON_MARGIN;
  const circle = Math.max(MIN_NAV_CIRCLE, Math.min(NAV_CIRCLE, Math.floor(share)));
  if (labelWidths.some((w) => w === undefined)) return { circle, labelSize: undefined, showLabels: true };
  const widths = labelWidths as readonly number[];
  const room = barWidth - MEASURE_SLACK * count;
  const need = (c: number, scale: number) =>
    widths.reduce((sum, w) => sum + Math.max(c, w * scale) + 2 * NAV_BUTTON_MARGIN, 0);
  if (need(circle, 1) <= room) return { circle, labelSize: undefined, showLabels: true };
  // The largest quarter point at which every label fits beside the others, with the circles a little smaller
  // if that is what it takes (the labels are what tell the tabs apart); only then are the labels left out.
  for (let size = Math.floor(fullSize * 4) / 4; size >= fullSize * NAV_LABEL_MIN_SCALE; size -= 0.25) {
    for (let c = circle; c >= Math.min(circle, LABELLED_MIN_CIRCLE); c -= 2) {
      if (need(c, size / fullSize) <= room) {
        return { circle: c, labelSize: size === fullSize ? undefined : size, showLabels: true };
      }
    }
  }
  return { circle, labelSize: undefined, showLabels: false };
}

/**
 * The bar's fit, with what measures it: `onBarLayout` for the bar, and `measures`, the labels drawn out of
 * sight at full size in `labelStyle` (the web build only; elsewhere none).
 */
export function useBottomBarFit(
  labels: readonly string[],
  labelStyle: StyleProp<TextStyle>,
  fullSize: number,
): { fit: BottomBarFit; onBarLayout: (e: LayoutChangeEvent) => void; measures: ReactElement[] } {
  const [barWidth, setBarWidth] = useState<number | undefined>(undefined);
  const [widths, setWidths] = useState<readonly (number | undefined)[]>(() => labels.map(() => undefined));
  const onBarLayout = useCallback((e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width), []);
  const measured = Platform.OS === 'web';
  const measures = measured
    ? labels.map((label, i) => (
        <NaturalWidth
          key={label}
          text={label}
          style={labelStyle}
          onWidth={(w) => setWidths((old) => (old[i] === w ? old : old.map((x, j) => (j === i ? w : x))))}
        />
      ))
    : [];
  const fit = bottomBarFit(barWidth, measured ? widths : labels.map(() => undefined), fullSize);
  return { fit, onBarLayout, measures };
}
