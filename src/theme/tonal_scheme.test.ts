/*
 * Recomputes the tonal-spot scheme from the app's source colour with the colour library and
 * compares the stored constants with it, so a changed source colour or library result fails here.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { SOURCE_COLOR } from './app_theme';
import { TONAL_SPOT, TONAL_SPOT_SOURCE } from './tonal_scheme';

// Out of date? Run: node scripts/make_tonal_scheme.mjs
describe('the worked-out tonal-spot scheme', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SOURCE_COLOR), false, 0);

  it('was made from the current source colour', () => {
    expect(TONAL_SPOT_SOURCE).toBe(SOURCE_COLOR);
  });

  it('equals what the colour library computes from it, role by role', () => {
    // neutralVariant20 is read from a palette at tone 20, not by role name, so it is taken out and
    // compared on its own.
    const { neutralVariant20, ...roles } = TONAL_SPOT;
    const computed = Object.fromEntries(
      Object.keys(roles).map((role) => [role, scheme[role as keyof typeof roles] >>> 0]),
    );
    expect(roles).toEqual(computed);
    expect(neutralVariant20).toBe(scheme.neutralVariantPalette.tone(20) >>> 0);
  });
});
