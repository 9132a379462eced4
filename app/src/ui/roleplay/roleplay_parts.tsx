// Pieces the catalogue screens share: the loading and error states, the
// role-play row card, its picture, the level pill and filter chip.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, memo, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RolePlay, RpBundle } from '../../models/roleplay';
import { dataOr, rolePlayBundleProvider } from '../../providers';
import { tellLearner } from '../../services/debug_log';
import { font, palette } from '../theme';
import { _levelColor, _rpBg, levelLabel } from './roleplay_lookups';
import { RolePlayPicture, prefetchRolePlayPictures } from './roleplay_picture';

export const NAVY = '#1E2547';

/** The catalogue as the screens see it: spinner, centred error text, or the bundle. */
export function CatalogueState({
  errorPrefix,
  children,
}: {
  /** "" on the browser (the error alone), "加载失败: " elsewhere. */
  errorPrefix: string;
  children: (bundle: RpBundle) => ReactNode;
}) {
  const catalogue = useAtomValue(rolePlayBundleProvider);
  if (catalogue.state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="catalogue-spinner" color={palette.primary} />
      </View>
    );
  }
  if (catalogue.state === 'hasError') {
    return (
      <View style={styles.center}>
        <Text style={styles.centerText} testID="catalogue-error">
          {errorPrefix + tellLearner('catalogue', catalogue.error)}
        </Text>
      </View>
    );
  }
  return <>{children(catalogue.data)}</>;
}

/** The loaded bundle, or null while loading or on error (for titles). */
/** Reads the catalogue and fetches its pictures while the role-play tab shows, so its lists open drawn. */
export function usePrefetchedCatalogue(): void {
  const bundle = useLoadedCatalogue();
  useEffect(() => {
    if (bundle) prefetchRolePlayPictures(bundle.rolePlays.keys());
  }, [bundle]);
}

export function useLoadedCatalogue(): RpBundle | null {
  const catalogue = useAtomValue(rolePlayBundleProvider);
  return dataOr(catalogue, null);
}

export function CenteredText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

export function LevelPill({ level }: { level: string }) {
  const color = _levelColor(level);
  return (
    <View style={[styles.pill, { borderColor: color }]} testID={`level-pill-${level}`}>
      <Text style={[styles.pillText, { color }]} numberOfLines={1}>
        {levelLabel(level)}
      </Text>
    </View>
  );
}

export function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipText, { color: selected ? palette.white : NAVY }]}>{label}</Text>
    </Pressable>
  );
}

export const RolePlayRowCard = memo(function RolePlayRowCard({
  rolePlay,
  onPress,
}: {
  rolePlay: RolePlay;
  onPress: (rolePlay: RolePlay) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(rolePlay)}
      accessibilityRole="button"
      accessibilityLabel={rolePlay.name}
      testID={`roleplay-card-${rolePlay.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={[styles.cardTile, { backgroundColor: _rpBg(rolePlay.id) }]}>
        <RolePlayPicture id={rolePlay.id} size={92} placeholderSize={32} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={2}>
          {rolePlay.name}
        </Text>
        <View style={styles.cardType}>
          <MaterialIcons
            name={rolePlay.isScenario ? 'theater-comedy' : 'task-alt'}
            size={15}
            color={palette.textSecondary}
          />
          <Text style={styles.cardTypeText}>{rolePlay.isScenario ? 'Scenario' : 'Task'}</Text>
        </View>
        <LevelPill level={rolePlay.languageLevel} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: {
    ...font('500'),
    fontSize: 14,
    lineHeight: 20,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1.2,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { ...font('700'), fontSize: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 16, height: 32, justifyContent: 'center', marginRight: 8 },
  chipOn: { backgroundColor: '#3FA4FF' },
  chipOff: { backgroundColor: palette.white, borderWidth: 1, borderColor: '#E3E8EE' },
  chipText: { ...font('700'), fontSize: 13 },
  card: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
  },
  cardPressed: { backgroundColor: '#F4F6FA' },
  cardTile: {
    width: 92,
    height: 92,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cardBody: { flex: 1, marginLeft: 14, justifyContent: 'center', gap: 6 },
  cardName: { ...font('800'), fontSize: 16, lineHeight: 21, color: NAVY },
  cardType: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardTypeText: { ...font('600'), fontSize: 13, color: palette.textSecondary },
});
