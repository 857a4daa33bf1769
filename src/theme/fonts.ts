// React Native picks a font face by family name only, so each Poppins weight is its own family.
// Text asks for a weight and gets the face of that weight (the nearest of 100..900).
import {
  Poppins_100Thin,
  Poppins_200ExtraLight,
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  Poppins_900Black,
} from '@expo-google-fonts/poppins';

export const poppinsFaces = {
  Poppins_100Thin,
  Poppins_200ExtraLight,
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  Poppins_900Black,
};

const FAMILY_BY_WEIGHT: Record<number, keyof typeof poppinsFaces> = {
  100: 'Poppins_100Thin',
  200: 'Poppins_200ExtraLight',
  300: 'Poppins_300Light',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
  900: 'Poppins_900Black',
};

export type FontWeightValue = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The Poppins family for a weight (400 when none is given), rounded to the nearest face. */
export function poppins(weight: number = 400): string {
  const clamped = Math.min(900, Math.max(100, Math.round(weight / 100) * 100));
  return FAMILY_BY_WEIGHT[clamped];
}

/** A text style in Poppins at a weight. fontWeight stays normal: the face itself carries the weight. */
export function font(weight: FontWeightValue = 400): { fontFamily: string } {
  return { fontFamily: poppins(weight) };
}
