// The packaged Nunito files, one per weight the app uses.
import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  Nunito_900Black,
} from '@expo-google-fonts/nunito';
import type { FontWeight } from './theme';

export const NUNITO_FILES: Record<FontWeight, number> = {
  '400': Nunito_400Regular,
  '500': Nunito_500Medium,
  '600': Nunito_600SemiBold,
  '700': Nunito_700Bold,
  '800': Nunito_800ExtraBold,
  '900': Nunito_900Black,
};
