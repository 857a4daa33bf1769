// How the five buttons of the bottom bar share a bar of any width: the circles shrink to their share, the
// labels are drawn smaller where they must, and left out where even that would cut them or push a button off.
import { bottomBarFit, NAV_CIRCLE, NAV_LABEL_MIN_SCALE } from './bottom_bar_fit';

// The five labels at 11 px as the web build measures them (bold), and at twice the text size.
const LABELS = [29, 39, 37, 70, 46];
const DOUBLE = LABELS.map((w) => w * 2);

describe('bottomBarFit', () => {
  it.each([
    ['412 wide: everything at full size', 412, LABELS, { circle: NAV_CIRCLE, labelSize: undefined, showLabels: true }],
    ['320 wide: still at full size', 320, LABELS, { circle: NAV_CIRCLE, labelSize: undefined, showLabels: true }],
    [
      '250 wide: smaller circles, labels a little smaller',
      250,
      LABELS,
      { circle: 36, labelSize: 10.75, showLabels: true },
    ],
    ['240 wide (150 % of 360): smaller still', 240, LABELS, { circle: 36, labelSize: 10, showLabels: true }],
    [
      '180 wide (200 % of 360): small circles, no labels',
      180,
      LABELS,
      { circle: 32, labelSize: undefined, showLabels: false },
    ],
    [
      '412 wide, text at twice the size: labels smaller',
      412,
      DOUBLE,
      { circle: NAV_CIRCLE, labelSize: 9.5, showLabels: true },
    ],
    [
      '320 wide, text at twice the size: no labels',
      320,
      DOUBLE,
      { circle: NAV_CIRCLE, labelSize: undefined, showLabels: false },
    ],
  ])('%s', (_label, width, labels, expected) => {
    expect(bottomBarFit(width, labels, 11)).toEqual(expected);
  });

  it('never draws a label below its smallest size, and every button fits the bar', () => {
    for (let width = 160; width <= 500; width += 1) {
      for (const labels of [LABELS, DOUBLE]) {
        const fit = bottomBarFit(width, labels, 11);
        if (fit.labelSize !== undefined) expect(fit.labelSize).toBeGreaterThanOrEqual(11 * NAV_LABEL_MIN_SCALE);
        const scale = fit.labelSize === undefined ? 1 : fit.labelSize / 11;
        const buttons = labels.reduce((sum, w) => sum + Math.max(fit.circle, fit.showLabels ? w * scale : 0) + 4, 0);
        expect(buttons).toBeLessThanOrEqual(width);
      }
    }
  });

  it('keeps the full size until the bar and the labels are measured', () => {
    expect(bottomBarFit(undefined, LABELS, 11)).toEqual({ circle: NAV_CIRCLE, labelSize: undefined, showLabels: true });
    expect(bottomBarFit(180, [29, undefined, 37, 70, 46], 11)).toEqual({
      circle: 32,
      labelSize: undefined,
      showLabels: true,
    });
  });
});
