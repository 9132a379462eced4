// Tutor portraits: the path rule, the packaged images, the round avatar and the
// small dot beside tutor messages.
import { useAtomValue } from 'jotai';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { selectedTutorProvider } from '../../providers';
import { palette } from '../theme';

export const TUTOR_IDS = [
  'mivora',
  'mivorax',
  'mateo',
  'hazel',
  'skye',
  'jasmine',
  'darius',
  'aiko',
  'anisha',
  'reina',
  'layla',
  'logan',
  'charlotte',
  'harry',
  'bento',
  'vox',
] as const;

export type TutorId = (typeof TUTOR_IDS)[number];

const DEFAULT_TUTOR: TutorId = 'mivora';

// Metro needs literal require() calls, one per file.
const PORTRAITS: Record<TutorId, ImageSourcePropType> = {
  mivora: require('../../../assets/images/tutors/mivora_ai.png'),
  mivorax: require('../../../assets/images/tutors/mivorax_ai.png'),
  mateo: require('../../../assets/images/tutors/mateo_ai.png'),
  hazel: require('../../../assets/images/tutors/hazel_ai.png'),
  skye: require('../../../assets/images/tutors/skye_ai.png'),
  jasmine: require('../../../assets/images/tutors/jasmine_ai.png'),
  darius: require('../../../assets/images/tutors/darius_ai.png'),
  aiko: require('../../../assets/images/tutors/aiko_ai.png'),
  anisha: require('../../../assets/images/tutors/anisha_ai.png'),
  reina: require('../../../assets/images/tutors/reina_ai.png'),
  layla: require('../../../assets/images/tutors/layla_ai.png'),
  logan: require('../../../assets/images/tutors/logan_ai.png'),
  charlotte: require('../../../assets/images/tutors/charlotte_ai.png'),
  harry: require('../../../assets/images/tutors/harry_ai.png'),
  bento: require('../../../assets/images/tutors/bento_ai.png'),
  vox: require('../../../assets/images/tutors/vox_ai.png'),
};

/** Where a portrait's mouth sits, as fractions of its square. */
export interface MouthPoint {
  readonly x: number;
  readonly y: number;
}

export interface TutorLook {
  /** The round avatar's colour behind the transparent portrait. */
  readonly backdrop: string;
  readonly mouth: MouthPoint;
}

// The drawn faces turn a little to the right; the robot, dog and alien look straight on.
const HUMAN_MOUTH: MouthPoint = { x: 0.575, y: 0.63 };
const human = (backdrop: string): TutorLook => ({ backdrop, mouth: HUMAN_MOUTH });

/** Backdrops as the portrait script draws them (its `bg` values). */
export const TUTOR_LOOKS: Record<TutorId, TutorLook> = {
  mivora: human('#d6ecff'),
  mivorax: { backdrop: '#d8ecff', mouth: { x: 0.5, y: 0.6 } },
  mateo: human('#ffe3cc'),
  hazel: human('#e8e1ff'),
  skye: human('#cff5ee'),
  jasmine: human('#ffe0ea'),
  darius: human('#dff3d6'),
  aiko: human('#ffe9d1'),
  anisha: human('#fff1c7'),
  reina: human('#d9f0ff'),
  layla: human('#f3e0ff'),
  logan: human('#dbe7ff'),
  charlotte: human('#ffe2dc'),
  harry: human('#e2f5e9'),
  bento: { backdrop: '#fff0d6', mouth: { x: 0.5, y: 0.62 } },
  vox: { backdrop: '#e3e0ff', mouth: { x: 0.5, y: 0.625 } },
};

function knownId(tutorId: string | null | undefined): TutorId {
  // Exact comparison: "Hazel" is not "hazel".
  return (TUTOR_IDS as readonly string[]).includes(tutorId ?? '') ? (tutorId as TutorId) : DEFAULT_TUTOR;
}

/** The asset path of a tutor's portrait; unknown, empty or missing ids get the default portrait. */
export function tutorAssetPath(tutorId: string | null | undefined): string {
  return `assets/images/tutors/${knownId(tutorId)}_ai.png`;
}

/** The packaged image behind `tutorAssetPath`. */
export function tutorImage(tutorId: string | null | undefined): ImageSourcePropType {
  return PORTRAITS[knownId(tutorId)];
}

export function tutorLook(tutorId: string | null | undefined): TutorLook {
  return TUTOR_LOOKS[knownId(tutorId)];
}

export interface TutorAvatarProps {
  size: number;
  tutorId?: string | null;
}

/** The tutor's portrait on its backdrop colour, covering a square of `size`, clipped to a circle. */
export function TutorAvatar({ size, tutorId }: TutorAvatarProps) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: tutorLook(tutorId).backdrop,
      }}
    >
      <Image
        testID="tutor-avatar"
        source={tutorImage(tutorId)}
        accessibilityIgnoresInvertColors
        resizeMode="cover"
        style={{ width: size, height: size }}
      />
    </View>
  );
}

/** The selected tutor's 26-point portrait with a soft blue shadow (beside tutor messages). */
export function TutorAvatarDot() {
  const tutor = useAtomValue(selectedTutorProvider);
  return (
    <View style={styles.dot} testID="tutor-avatar-dot">
      <TutorAvatar size={26} tutorId={tutor?.id ?? null} />
    </View>
  );
}

export const _TutorAvatarDot = TutorAvatarDot;

const styles = StyleSheet.create({
  dot: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.white,
    boxShadow: '0px 2px 6px rgba(63, 164, 255, 0.3)',
  },
});
