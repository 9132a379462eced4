// The tutor choice: a bottom sheet with a two-column grid of tutor cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TutorInfo } from '../../models/api_records';
import { fnv1a } from '../../models/hash';
import { font, palette } from '../theme';
import { SheetHandle, presentSheet, useLoadOnce } from './bottom_sheet';
import { EmptyState } from './empty_state';
import { SkeletonBlock } from './skeleton';
import { SpeechRateSwitch, type SpeechRateSwitchProps } from './speech_rate_switch';
import { tutorImage } from './tutor_avatar';

export const TUTOR_ACCENTS = ['#4A8BFF', '#FF7A5C', '#7C5CFF', '#20BC9C', '#E0A23E', '#E0457A'] as const;

/** A stable accent for a tutor id. */
export function tutorAccent(id: string): string {
  return TUTOR_ACCENTS[fnv1a(id) % TUTOR_ACCENTS.length];
}

const NATION_LABELS: Record<string, string> = {
  american: '🇺🇸 美音',
  british: '🇬🇧 英音',
  australian: '🇦🇺 澳音',
  asian: '🌏 亚洲口音',
  africanAmerican: '🇺🇸 黑人英语',
  spanish: '🇪🇸 西语风',
  machine: '🤖 机器音',
  animal: '🐾 萌系',
  alien: '👽 外星人',
  mediterranean: '🌊 地中海',
  middleEastern: '✨ 中东风',
  southAfrican: '🇿🇦 南非',
};

export function nationLabel(nation: string): string {
  return Object.hasOwn(NATION_LABELS, nation) ? NATION_LABELS[nation] : nation;
}

export interface TutorCardProps {
  tutor: TutorInfo;
  selected: boolean;
  onPress: () => void;
}

export function TutorCard({ tutor, selected, onPress }: TutorCardProps) {
  const accent = tutorAccent(tutor.id);
  const [failed, setFailed] = useState(false);
  const faceIcon =
    tutor.gender === 'male' ? 'face' : tutor.gender === 'non-binary' ? 'auto-awesome' : 'face-3';
  return (
    <Pressable
      testID={`tutor-card-${tutor.id}`}
      accessibilityRole="button"
      accessibilityLabel={tutor.name}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.card,
        selected ? { borderColor: accent, borderWidth: 2, backgroundColor: accent + '14' } : styles.cardPlain,
      ]}
    >
      <View style={styles.portrait}>
        <LinearGradient colors={[accent + '2E', accent + '0A']} style={StyleSheet.absoluteFill} />
        {failed ? (
          <View style={styles.iconWrap}>
            <MaterialIcons name={faceIcon} size={48} color={accent} />
          </View>
        ) : (
          <Image
            source={tutorImage(tutor.id)}
            resizeMode="cover"
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            style={styles.portraitImage}
          />
        )}
        {selected && (
          <View testID="tutor-selected-badge" style={[styles.badge, { backgroundColor: accent }]}>
            <MaterialIcons name="check" size={14} color={palette.white} />
          </View>
        )}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {tutor.name}
      </Text>
      <Text style={styles.nation} numberOfLines={1}>
        {nationLabel(tutor.nation)}
      </Text>
      {tutor.characteristics !== '' && (
        <Text style={styles.traits} numberOfLines={2} ellipsizeMode="tail">
          {tutor.characteristics}
        </Text>
      )}
    </Pressable>
  );
}

export const _TutorCard = TutorCard;

export interface TutorSheetProps {
  selectedId: string | null;
  loader: () => Promise<readonly TutorInfo[]>;
  onPick: (tutor: TutorInfo) => void;
  /** In a call the sheet also sets how fast the tutor speaks. */
  speechRate?: SpeechRateSwitchProps;
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function Grid<T>({ items, cell }: { items: readonly T[]; cell: (item: T, i: number) => ReactNode }) {
  return (
    <View style={styles.grid}>
      {pairs(items).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item, c) => (
            <View key={c} style={styles.cell}>
              {cell(item, r * 2 + c)}
            </View>
          ))}
          {row.length === 1 && <View style={styles.cell} />}
        </View>
      ))}
    </View>
  );
}

/** The sheet's content; `TutorSheet.show` presents it. */
export function TutorSheetView({ selectedId, loader, onPick, speechRate }: TutorSheetProps) {
  const load = useLoadOnce(loader);
  const tutors = load.state === 'done' ? load.value : [];
  return (
    <ScrollView contentContainerStyle={styles.body} testID="tutor-sheet">
      <SheetHandle />
      <Text style={styles.title}>挑一位 AI 导师</Text>
      <Text style={styles.subtitle}>不同导师有不同性格、口音和专长</Text>
      {speechRate && (
        <View style={styles.rate}>
          <SpeechRateSwitch {...speechRate} />
        </View>
      )}
      {load.state === 'loading' ? (
        <Grid
          items={[0, 1, 2, 3, 4, 5]}
          cell={() => (
            <View style={styles.skeleton}>
              <SkeletonBlock height={1000} radius={16} />
            </View>
          )}
        />
      ) : tutors.length === 0 ? (
        <EmptyState emoji="🎓" title="导师列表拉不到" subtitle="检查网络后再试" />
      ) : (
        <Grid
          items={tutors}
          cell={(tutor) => (
            <TutorCard tutor={tutor} selected={tutor.id === selectedId} onPress={() => onPick(tutor)} />
          )}
        />
      )}
    </ScrollView>
  );
}

export const TutorSheet = {
  /** Resolves with the tutor picked, or null when the sheet is dismissed. */
  show(
    selectedId: string | null,
    loader: () => Promise<readonly TutorInfo[]>,
    speechRate?: SpeechRateSwitchProps,
  ): Promise<TutorInfo | null> {
    return presentSheet<TutorInfo>(
      (close) => (
        <TutorSheetView selectedId={selectedId} loader={loader} onPick={close} speechRate={speechRate} />
      ),
      { maxHeight: 0.78, testID: 'tutor-sheet-frame' },
    );
  },
};

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { ...font('800'), fontSize: 18, color: palette.text, textAlign: 'center' },
  subtitle: { ...font('400'), fontSize: 13, color: palette.textSecondary, textAlign: 'center', marginTop: 4 },
  rate: {
    marginTop: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  grid: { marginTop: 16, gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  skeleton: { aspectRatio: 0.72, borderRadius: 16, overflow: 'hidden' },
  card: { borderRadius: 16, padding: 8, overflow: 'hidden', aspectRatio: 0.9 },
  cardPlain: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.border },
  portrait: { flex: 1, borderRadius: 12, overflow: 'hidden', aspectRatio: 1, alignSelf: 'center' },
  portraitImage: { width: '100%', height: '100%' },
  iconWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...font('700'), fontSize: 14, color: palette.text, marginTop: 6 },
  nation: { ...font('500'), fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  traits: { ...font('400'), fontSize: 11.5, lineHeight: 15, color: palette.textSecondary, marginTop: 2 },
});
