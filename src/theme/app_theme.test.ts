import { AppTheme, textFieldOutline } from './app_theme';
import { poppins } from './fonts';

describe('AppTheme.lightTheme', () => {
  it.each([
    ['primary', '#6B21A8'],
    ['secondary', '#581C87'],
    ['surface', '#FFFFFF'],
    ['background', '#F8FAFC'],
  ] as const)('keeps the brand %s %s over the generated scheme', (role, color) => {
    expect(AppTheme.lightTheme.colors[role]).toBe(color);
  });

  it('takes the roles it does not fix from the tonal scheme of the brand purple', () => {
    // Paper's stock theme (a blue-violet #6750A4 scheme) would show through a broken mapping here.
    expect(AppTheme.lightTheme.colors).toMatchObject({
      primaryContainer: '#F1DBFF',
      onPrimary: '#FFFFFF',
      outline: '#7C757E',
      error: '#BA1A1A',
    });
  });

  it('sets every text style in the Poppins face of its weight', () => {
    const { fonts } = AppTheme.lightTheme;
    expect(fonts.bodyLarge.fontFamily).toBe(poppins(400));
    expect(fonts.labelLarge.fontFamily).toBe(poppins(500));
  });
});

describe('text field outline', () => {
  it.each([
    [false, 1, '#E2E8F0'],
    [true, 1.8, '#6B21A8'],
  ])('focused %s: width %s in %s', (focused, borderWidth, borderColor) => {
    expect(textFieldOutline(focused)).toEqual({ borderWidth, borderColor });
  });
});
