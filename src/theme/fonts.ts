// React Native picks a font face by family name only, so each Poppins weight is its own family.
// Text asks for a weight and gets the face of that weight. The screens use the weights 400 to 900, so only
// those six upright faces ship (each imported on its own: the package's index would pull in all eighteen);
// a lighter request gets the regular face. The web export swaps each face for a WOFF2 subset of it
// (metro.config.js), and the page declares them before the script runs (scripts/lib/web_document.mjs).
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';
import { Platform } from 'react-native';

const packagedFaces = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  Poppins_900Black,
};

// An exported web page declares the faces itself and the browser swaps them in as they arrive: loading them
// again through expo-font would only cost a redraw of the whole app. A page without those declarations
// (`expo start --web`) loads them as Android does.
const declaredByPage =
  Platform.OS === 'web' && typeof document !== 'undefined' && document.getElementById('qx-fonts') !== null;

/** The faces for expo-font to load. */
export const poppinsFaces: Partial<typeof packagedFaces> = declaredByPage ? {} : packagedFaces;

const FAMILY_BY_WEIGHT: Record<number, keyof typeof packagedFaces> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
  900: 'Poppins_900Black',
};

export type FontWeightValue = 400 | 500 | 600 | 700 | 800 | 900;

/** The Poppins family for a weight (400 when none is given), rounded to the nearest face shipped. */
export function poppins(weight: number = 400): string {
  const clamped = Math.min(900, Math.max(400, Math.round(weight / 100) * 100));
  return FAMILY_BY_WEIGHT[clamped];
}

/** A text style in Poppins at a weight. fontWeight stays normal: the face itself carries the weight. */
export function font(weight: FontWeightValue = 400): { fontFamily: string } {
  return { fontFamily: poppins(weight) };
}
