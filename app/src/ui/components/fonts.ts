// Loads the Nunito faces at start. See `font()` in ../theme for how styles pick them.
import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  Nunito_900Black,
} from '@expo-google-fonts/nunito';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';
import { NUNITO_FACES, type FontWeight } from '../theme';

const FILES: Record<FontWeight, number> = {
  '400': Nunito_400Regular,
  '500': Nunito_500Medium,
  '600': Nunito_600SemiBold,
  '700': Nunito_700Bold,
  '800': Nunito_800ExtraBold,
  '900': Nunito_900Black,
};

const FACE_MAP = Object.fromEntries(
  (Object.keys(FILES) as FontWeight[]).map((w) => [NUNITO_FACES[w], FILES[w]]),
) as Record<string, number>;

let _webFacesInstalled = false;

/** On the web, one "Nunito" family with a face per weight, so `fontWeight` selects the file. */
function installWebFamily(): void {
  if (_webFacesInstalled || typeof document === 'undefined') return;
  _webFacesInstalled = true;
  const rules = (Object.keys(FILES) as FontWeight[])
    .map((w) => {
      const uri = Asset.fromModule(FILES[w]).uri;
      return `@font-face{font-family:"Nunito";font-weight:${w};font-style:normal;font-display:swap;src:url("${uri}") format("truetype");}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-mivora-fonts', '');
  style.textContent = rules;
  document.head.appendChild(style);
}

/** True once the faces are ready (or failed: text then falls back to the system font). */
export function useMivoraFonts(): boolean {
  if (Platform.OS === 'web') installWebFamily();
  const [loaded, error] = useFonts(FACE_MAP);
  return loaded || error != null;
}
