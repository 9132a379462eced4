// The pieces both scenario front ends are built from: option chips, the
// answer fields, the difficulty stars and the paged preset strip with dots.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { font, palette } from '../theme';
import { FIELD_MAX, type ScenarioFormController } from './scenario_form';
import { DIFFICULTIES, type Dimension, type ScenarioPreset, difficultyLabel } from './scenario_options';

const NAVY = '#1E2547';

/** A hex colour at a two-digit hex alpha. */
const tint = (color: string, alpha: string) => `${color}${alpha}`;

export function OptionChip({
  label,
  color,
  selected,
  borderWidth,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  selected: boolean;
  /** 1.4 on the tab, 1.5 on the pushed screen. */
  borderWidth: number;
  onPress: () => void;
  testID?: string;
}) {
  const [t] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver.
    const anim = Animated.timing(t, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, t]);
  const backgroundColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.white, tint(color, '1A')],
  });
  const borderColor = t.interpolate({ inputRange: [0, 1], outputRange: [palette.border, color] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      testID={testID}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor, borderWidth }]}>
        <Text style={[styles.chipText, selected ? { ...font('800'), color } : null]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export function DimensionField({
  dimension,
  form,
  layout,
}: {
  dimension: Dimension;
  form: ScenarioFormController;
  /** "line": one scrolling line of chips (tab); "wrap": wrapped chips and a clear button (pushed screen). */
  layout: 'line' | 'wrap';
}) {
  const value = form.fields[dimension.key];
  const chips = dimension.options.map((option) => (
    <OptionChip
      key={option}
      label={option}
      color={dimension.color}
      selected={form.isSelected(dimension.key, option)}
      borderWidth={layout === 'line' ? 1.4 : 1.5}
      onPress={() => form.setField(dimension.key, option)}
      testID={`option-${dimension.key}-${option}`}
    />
  ));
  return (
    <View style={styles.dimension}>
      <View style={styles.dimHead}>
        <View style={[styles.dimIcon, { backgroundColor: tint(dimension.color, '1F') }]}>
          <MaterialIcons name={dimension.icon} size={18} color={dimension.color} />
        </View>
        <Text style={styles.dimLabel}>{dimension.label}</Text>
      </View>
      {layout === 'line' ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipLineScroll}
          contentContainerStyle={styles.chipLine}
        >
          {chips}
        </ScrollView>
      ) : (
        <View style={styles.chipWrap}>{chips}</View>
      )}
      <View style={styles.inputRow}>
        <TextInput
          value={value}
          onChangeText={(text) => form.setField(dimension.key, text)}
          placeholder={layout === 'line' ? '或自定义…' : '或自定义输入…'}
          placeholderTextColor="#A3AAB9"
          maxLength={FIELD_MAX}
          accessibilityLabel={dimension.label}
          style={styles.input}
          testID={`field-${dimension.key}`}
        />
        {layout === 'wrap' && value !== '' && (
          <Pressable
            onPress={() => form.setField(dimension.key, '')}
            accessibilityRole="button"
            accessibilityLabel={`清空${dimension.label}`}
            hitSlop={8}
            style={styles.clear}
          >
            <MaterialIcons name="cancel" size={18} color="#A3AAB9" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

export function DifficultyRow({ form }: { form: ScenarioFormController }) {
  return (
    <View style={styles.difficulty}>
      <Text style={styles.dimLabel}>难度</Text>
      <View style={styles.stars}>
        {DIFFICULTIES.map(({ stars }) => (
          <Pressable
            key={stars}
            onPress={() => form.setDifficulty(stars)}
            accessibilityRole="button"
            accessibilityLabel={`${stars} 星`}
            accessibilityState={{ selected: stars <= form.difficulty }}
            hitSlop={4}
            testID={`star-${stars}`}
          >
            <MaterialIcons
              name={stars <= form.difficulty ? 'star' : 'star-border'}
              size={30}
              color={stars <= form.difficulty ? '#FFB020' : '#C3C9D4'}
            />
          </Pressable>
        ))}
      </View>
      <Text style={styles.difficultyLabel} testID="difficulty-label">
        {difficultyLabel(form.difficulty)}
      </Text>
    </View>
  );
}

/** A page dot that widens when current. */
function PageDot({ current, wide, on, off }: { current: boolean; wide: number; on: string; off: string }) {
  const [w] = useState(() => new Animated.Value(current ? wide : 6));
  useEffect(() => {
    const anim = Animated.timing(w, { toValue: current ? wide : 6, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [current, wide, w]);
  return <Animated.View style={[styles.dot, { width: w, backgroundColor: current ? on : off }]} />;
}

export function PageDots({
  count,
  page,
  wide,
  on = palette.white,
  off = 'rgba(255,255,255,0.35)',
}: {
  count: number;
  page: number;
  /** Width of the current dot: 16 on the tab, 18 on the pushed screen. */
  wide: number;
  on?: string;
  off?: string;
}) {
  return (
    <View style={styles.dots} testID="preset-dots" accessibilityLabel={`${page + 1} / ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} current={i === page} wide={wide} on={on} off={off} />
      ))}
    </View>
  );
}

const PAGE_GAP = 12;

// The browser snaps with CSS; native platforms with snapToInterval.
const webSnap = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : {}) as ViewStyle;
const webSnapChild = (Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

/**
 * A horizontally paged strip in which each page takes `share` of the width, so
 * that its neighbours peek in; the current page follows swipes.
 */
export function PresetStrip({
  presets,
  share,
  height,
  page,
  onPage,
  renderCard,
}: {
  presets: readonly ScenarioPreset[];
  share: number;
  height: number;
  page: number;
  onPage: (page: number) => void;
  renderCard: (preset: ScenarioPreset, index: number) => ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const pageWidth = Math.max(0, width * share);
  const interval = pageWidth + PAGE_GAP;
  const side = Math.max(0, (width - pageWidth) / 2);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (interval <= 0) return;
    const next = Math.max(
      0,
      Math.min(presets.length - 1, Math.round(e.nativeEvent.contentOffset.x / interval)),
    );
    if (next !== page) onPage(next);
  };
  return (
    <View style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="preset-strip">
      {width > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={interval}
          decelerationRate="fast"
          disableIntervalMomentum
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={webSnap}
          contentContainerStyle={{ paddingHorizontal: side, gap: PAGE_GAP }}
        >
          {presets.map((preset, i) => (
            <View key={preset.title} style={[{ width: pageWidth, height }, webSnapChild]}>
              {renderCard(preset, i)}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

export interface PresetCardLook {
  readonly card: ViewStyle;
  readonly pressed: ViewStyle;
  readonly title: string;
  readonly use: string;
  /** Tags on a dark card. */
  readonly dark: boolean;
}

/** A preset: its leading mark and title, four tags, "点击使用 →"; tapping applies it. */
export function PresetCard({
  preset,
  leading,
  look,
  onPress,
}: {
  preset: ScenarioPreset;
  leading: ReactNode;
  look: PresetCardLook;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={preset.title}
      style={({ pressed }) => [styles.presetCard, look.card, pressed && look.pressed]}
      testID={`preset-${preset.title}`}
    >
      <View style={styles.presetHead}>
        {leading}
        <Text style={[styles.presetTitle, { color: look.title }]} numberOfLines={1}>
          {preset.title}
        </Text>
      </View>
      <View style={styles.presetTags}>
        {[preset.role, preset.place, preset.partner, preset.topic].map((text, i) => (
          <MiniTag key={i} text={text} dark={look.dark} />
        ))}
      </View>
      <Text style={[styles.presetUse, { color: look.use }]}>点击使用 →</Text>
    </Pressable>
  );
}

/** The small tag of a preset's role, place, partner or topic. */
export function MiniTag({ text, dark = false }: { text: string; dark?: boolean }) {
  return (
    <View style={[styles.tag, dark ? styles.tagDark : null]}>
      <Text style={[styles.tagText, dark ? styles.tagTextDark : null]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function StartButton({
  label,
  height,
  busy,
  onPress,
  icon,
}: {
  label: string;
  height: number;
  busy: boolean;
  onPress: () => void;
  icon?: 'mic';
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => [
        styles.start,
        { height, borderRadius: height / 2 },
        (pressed || busy) && styles.startPressed,
      ]}
      testID="scenario-start"
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} testID="scenario-start-spinner" />
      ) : icon ? (
        <MaterialIcons name={icon} size={22} color={palette.white} />
      ) : null}
      <Text style={styles.startText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { ...font('600'), fontSize: 14, color: NAVY },
  dimension: { marginBottom: 18 },
  dimHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  dimIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  dimLabel: { ...font('800'), fontSize: 15, color: NAVY },
  // The line runs to the screen's edges, past the form's 20-unit padding.
  chipLineScroll: { marginHorizontal: -20 },
  chipLine: { gap: 8, paddingHorizontal: 20 },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  inputRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  input: {
    ...font('500'),
    flex: 1,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 14,
    paddingRight: 38,
    fontSize: 14,
    color: NAVY,
  },
  clear: { position: 'absolute', right: 12 },
  difficulty: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, marginBottom: 20 },
  stars: { flexDirection: 'row', gap: 2 },
  difficultyLabel: { ...font('700'), fontSize: 14, color: palette.textSecondary },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 10 },
  dot: { height: 6, borderRadius: 3 },
  presetCard: { flex: 1, borderRadius: 18, padding: 12, justifyContent: 'space-between' },
  presetHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  presetTitle: { ...font('800'), fontSize: 16, flex: 1 },
  presetTags: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, overflow: 'hidden', maxHeight: 48 },
  presetUse: { ...font('700'), fontSize: 12, alignSelf: 'flex-end' },
  tag: {
    backgroundColor: '#F1F4F9',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    maxWidth: '48%',
  },
  tagDark: { backgroundColor: 'rgba(255,255,255,0.12)' },
  tagText: { ...font('600'), fontSize: 12, color: '#4A5573' },
  tagTextDark: { color: '#DDE3F4' },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.primary,
  },
  startPressed: { backgroundColor: palette.primaryDark },
  startText: { ...font('800'), fontSize: 17, color: palette.white },
});
