// Loads the Nunito faces at start. See `font()` in ../theme for how styles pick
// them; the web build registers them differently (fonts.web.ts).
import { useFonts } from 'expo-font';
import { NUNITO_FACES, type FontWeight } from './theme';
import { NUNITO_FILES } from './fonts_files';

const FACE_MAP = Object.fromEntries(
  (Object.keys(NUNITO_FILES) as FontWeight[]).map((w) => [NUNITO_FACES[w], NUNITO_FILES[w]]),
) as Record<string, number>;

/** True once the faces are ready (or failed: text then falls back to the system font). */
export function useMivoraFonts(): boolean {
  const [loaded, error] = useFonts(FACE_MAP);
  return loaded || error != null;
}
