// The app's one light theme: palette, font helper and component defaults.
import { Platform, type TextStyle } from 'react-native';

export const palette = {
  primary: '#3FA4FF',
  primaryDark: '#1F84E0',
  text: '#1E2547',
  textSecondary: '#7A8296',
  border: '#E3E8EE',
  page: '#FAFBFD',
  fill: '#F3F4F4',
  accent: '#F06654',
  success: '#2EBD7D',
  error: '#EF4444',
  white: '#FFFFFF',
  heroTop: '#1E2547',
  heroBottom: '#141A36',
} as const;

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/** Family names under which the Nunito files are registered at start (see fonts.ts). */
export const NUNITO_FACES: Record<FontWeight, string> = {
  '400': 'Nunito_400Regular',
  '500': 'Nunito_500Medium',
  '600': 'Nunito_600SemiBold',
  '700': 'Nunito_700Bold',
  '800': 'Nunito_800ExtraBold',
  '900': 'Nunito_900Black',
};

/**
 * Text style for Nunito at a weight. On native every weight is its own family;
 * on the web one "Nunito" family carries all weights, so the weight also
 * reaches the system font that draws the Chinese glyphs Nunito lacks.
 */
export function font(weight: FontWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: Platform.OS === 'web' ? 'Nunito' : NUNITO_FACES[weight],
    fontWeight: weight,
  };
}

export interface MivoraTheme {
  readonly brightness: 'light';
  readonly fontFamily: 'Nunito';
  readonly colorScheme: {
    readonly seed: string;
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
    readonly error: string;
  };
  readonly pageBackground: string;
  readonly text: { readonly body: TextStyle; readonly display: TextStyle };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly iconColor: string;
    readonly titleCentered: true;
    readonly title: TextStyle;
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly filledButton: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly label: TextStyle;
  };
  readonly outlinedButton: {
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly input: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly borderWidth: 0;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: string;
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly label: TextStyle;
  };
  /** Colours for the navigation container (page background, bars). */
  readonly navigation: {
    readonly dark: false;
    readonly colors: {
      readonly primary: string;
      readonly background: string;
      readonly card: string;
      readonly text: string;
      readonly border: string;
      readonly notification: string;
    };
  };
}

/** Pill shape for any height. */
const PILL = 999;

export function buildTheme(): MivoraTheme {
  return {
    brightness: 'light',
    fontFamily: 'Nunito',
    colorScheme: {
      seed: palette.primary,
      primary: palette.primary,
      onPrimary: palette.white,
      secondary: palette.accent,
      surface: palette.white,
      onSurface: palette.text,
      outline: palette.border,
      error: palette.error,
    },
    pageBackground: palette.page,
    text: {
      body: { ...font('400'), fontSize: 14, color: palette.text },
      display: { ...font('800'), fontSize: 32, color: palette.text },
    },
    appBar: {
      backgroundColor: palette.white,
      elevation: 0,
      iconColor: palette.text,
      titleCentered: true,
      title: { ...font('700'), fontSize: 18, color: palette.text },
    },
    card: { backgroundColor: palette.white, borderRadius: 20, borderWidth: 1, borderColor: palette.border },
    filledButton: {
      backgroundColor: palette.primary,
      borderRadius: PILL,
      label: { ...font('700'), fontSize: 16, color: palette.white },
    },
    outlinedButton: { borderRadius: PILL, borderWidth: 1, borderColor: palette.border },
    input: {
      backgroundColor: palette.fill,
      borderRadius: 14,
      borderWidth: 0,
      focusedBorderWidth: 1.4,
      focusedBorderColor: palette.primary,
    },
    chip: {
      backgroundColor: palette.white,
      borderWidth: 1,
      borderColor: palette.border,
      label: { ...font('600'), color: palette.text },
    },
    navigation: {
      dark: false,
      colors: {
        primary: palette.primary,
        background: palette.page,
        card: palette.white,
        text: palette.text,
        border: palette.border,
        notification: palette.accent,
      },
    },
  };
}

/** The theme, built once when the app starts. */
export const theme: MivoraTheme = buildTheme();
