// On the web one "Nunito" family carries a face per weight, so `fontWeight`
// picks the file and also reaches the system font that draws the Chinese
// glyphs Nunito lacks. The browser fetches only the faces a page uses and
// shows text at once (font-display: swap), so the first screen does not wait.
import { Asset } from 'expo-asset';
import type { FontWeight } from './theme';
import { NUNITO_FILES } from './fonts_files';

let _installed = false;

export function installWebFontFaces(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (_installed || doc == null) return;
  _installed = true;
  const rules = (Object.keys(NUNITO_FILES) as FontWeight[])
    .map((w) => {
      const uri = Asset.fromModule(NUNITO_FILES[w]).uri;
      return `@font-face{font-family:"Nunito";font-weight:${w};font-style:normal;font-display:swap;src:url("${uri}") format("truetype");}`;
    })
    .join('\n');
  const style = doc.createElement('style');
  style.setAttribute('data-mivora-fonts', '');
  style.textContent = rules;
  doc.head.appendChild(style);
}

export function useMivoraFonts(): boolean {
  installWebFontFaces();
  return true;
}
