// The choice rows, tiles and chips of the survey and the profile editor.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ComponentProps, type ReactNode, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { platformProvider } from '../../providers';
import { font, palette } from '../theme';
import type { LanguageSpec, LevelOption } from './catalogue';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Catalogue icons are named like the Material set ("music_note"); the glyphs use dashes. */
export function materialName(name: string): IconName {
  return name.replace(/_/g, '-') as IconName;
}

/** `action` with a light selection tick of the device (nothing where there is no haptic engine). */
function useTick<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const haptics = useAtomValue(platformProvider).haptics;
  return useCallback(
    (...args: A) => {
      haptics.impact('selection').catch(() => {});
      action(...args);
    },
    [haptics, action],
  );
}

const SELECTED_BORDER = { borderWidth: 2, borderColor: palette.primary };
const PLAIN_BORDER = { borderWidth: 1, borderColor: palette.border };

interface ChoiceProps {
  label: string;
  selected: boolean;
  /** Several may be chosen (a checkbox) or one (a radio button). */
  multiple?: boolean;
  onPress: () => void;
  children: ReactNode;
  style?: object;
  testID?: string;
}

/** A pressable card that screen readers announce as a radio button or checkbox with its state. */
export function Choice({ label, selected, multiple = false, onPress, children, style, testID }: ChoiceProps) {
  const press = useTick(onPress);
  return (
    <Pressable
      testID={testID}
      onPress={press}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.card, selected ? SELECTED_BORDER : PLAIN_BORDER, style]}
    >
      {children}
    </Pressable>
  );
}

const Check = ({ on, empty = false }: { on: boolean; empty?: boolean }) =>
  on ? (
    <MaterialIcons name="check-circle" size={22} color={palette.primary} />
  ) : empty ? (
    <MaterialIcons name="radio-button-unchecked" size={22} color={palette.border} />
  ) : null;

/** Flag, English name in bold over the native name (or both on one line), and a check. */
export function LanguageRow(props: {
  lang: LanguageSpec;
  selected: boolean;
  onPress: () => void;
  oneLine?: boolean;
  multiple?: boolean;
}) {
  const { lang, selected, onPress, oneLine = false, multiple = false } = props;
  return (
    <Choice
      label={lang.englishName}
      selected={selected}
      multiple={multiple}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.flag}>{lang.flag}</Text>
      <View style={styles.grow}>
        {oneLine ? (
          <Text style={styles.rowTitle} numberOfLines={1}>
            {`${lang.englishName} · ${lang.nativeName}`}
          </Text>
        ) : (
          <>
            <Text style={styles.rowTitle}>{lang.englishName}</Text>
            <Text style={styles.rowSub}>{lang.nativeName}</Text>
          </>
        )}
      </View>
      <Check on={selected} empty={multiple} />
    </Choice>
  );
}

export function LanguageTile({
  lang,
  selected,
  onPress,
}: {
  lang: LanguageSpec;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Choice label={lang.englishName} selected={selected} onPress={onPress} style={styles.tile}>
      <Text style={styles.bigFlag}>{lang.flag}</Text>
      <Text style={styles.rowTitle}>{lang.englishName}</Text>
      <Text style={styles.rowSub}>{lang.nativeName}</Text>
    </Choice>
  );
}

interface IconToggleProps {
  label: string;
  icon: string;
  selected: boolean;
  onPress: () => void;
}

/** Icon and label that toggle, tinted blue when chosen: a wrapped chip or a grid tile. */
function IconToggle({ label, icon, selected, onPress, tile }: IconToggleProps & { tile: boolean }) {
  const press = useTick(onPress);
  const shape = tile
    ? [styles.purpose, selected ? styles.chipOn : PLAIN_BORDER]
    : [styles.chip, selected && styles.chipOn];
  return (
    <Pressable
      onPress={press}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={shape}
    >
      <MaterialIcons
        name={materialName(icon)}
        size={tile ? 20 : 18}
        color={selected ? palette.primary : palette.textSecondary}
      />
      <Text
        style={[tile ? styles.purposeText : styles.chipText, selected && { color: palette.primary }]}
        numberOfLines={tile ? 2 : undefined}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export const Chip = (props: IconToggleProps) => <IconToggle {...props} tile={false} />;

/** A tile of the purposes grid. */
export const PurposeTile = (props: IconToggleProps) => <IconToggle {...props} tile />;

export function LevelRow({
  level,
  selected,
  onPress,
}: {
  level: LevelOption;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Choice label={level.label} selected={selected} onPress={onPress} style={styles.row}>
      <View style={[styles.badge, selected && { backgroundColor: palette.primary }]}>
        <Text style={[styles.badgeText, selected && { color: palette.white }]}>{level.code}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{level.label}</Text>
        <Text style={styles.rowSub}>{level.description}</Text>
      </View>
      <Check on={selected} />
    </Choice>
  );
}

export function MinuteRow({
  minutes,
  selected,
  onPress,
}: {
  minutes: number;
  selected: boolean;
  onPress: () => void;
}) {
  const label = `${minutes} 分钟 / 天`;
  return (
    <Choice label={label} selected={selected} onPress={onPress} style={styles.row}>
      <MaterialIcons name="timer" size={22} color={selected ? palette.primary : palette.textSecondary} />
      <Text style={[styles.rowTitle, styles.grow]}>{label}</Text>
      <Check on={selected} />
    </Choice>
  );
}

// The web build's switch takes its "on" colours from props of its own.
const WEB_ON_COLOURS: object =
  Platform.OS === 'web' ? { activeThumbColor: palette.white, activeTrackColor: palette.primary } : {};

/** A switch announced by its title. */
export function ToggleSwitch(props: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  const change = useTick(props.onChange);
  return (
    <Switch
      value={props.value}
      onValueChange={change}
      accessibilityLabel={props.label}
      trackColor={{ true: palette.primary, false: palette.border }}
      thumbColor={palette.white}
      {...WEB_ON_COLOURS}
    />
  );
}

/** The daily reminder card: a switch titled "开启每日提醒" with the time below, and "修改时间". */
export function ReminderCard(props: {
  time: string;
  active: boolean;
  onToggle: (on: boolean) => void;
  onChangeTime: () => void;
  /** False on the web, which cannot remind anyone at a set time: the card says so. */
  canSchedule?: boolean;
}) {
  const { time, active, onToggle, onChangeTime, canSchedule = true } = props;
  return (
    <View style={[styles.card, PLAIN_BORDER, styles.reminder]}>
      <View style={styles.reminderTop}>
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>开启每日提醒</Text>
          <Text style={styles.time} testID="reminder-time">
            {time}
          </Text>
        </View>
        <ToggleSwitch label="开启每日提醒" value={active} onChange={onToggle} />
      </View>
      <Pressable
        onPress={onChangeTime}
        accessibilityRole="button"
        accessibilityLabel="修改时间"
        style={styles.timeButton}
      >
        <MaterialIcons name="schedule" size={18} color={palette.primary} />
        <Text style={styles.timeButtonText}>修改时间</Text>
      </Pressable>
      {!canSchedule && (
        <View style={styles.webNote} testID="reminder-web-note">
          <MaterialIcons name="info-outline" size={16} color={palette.textSecondary} />
          <Text style={styles.webNoteText}>网页版不支持定时提醒</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  grow: { flex: 1 },
  flag: { fontSize: 26 },
  bigFlag: { fontSize: 48, lineHeight: 56 },
  rowTitle: { ...font('700'), fontSize: 15, color: palette.text },
  rowSub: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 2 },
  tile: { flex: 1, aspectRatio: 1.05, alignItems: 'center', justifyContent: 'center', gap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  chipOn: { backgroundColor: '#EAF5FF', borderWidth: 1.6, borderColor: palette.primary },
  chipText: { ...font('600'), fontSize: 14, color: palette.text },
  purpose: {
    flex: 1,
    aspectRatio: 2.6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  purposeText: { ...font('600'), fontSize: 14, color: palette.text, flex: 1 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EAF5FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...font('800'), fontSize: 14, color: palette.primary },
  reminder: { padding: 16 },
  webNote: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  webNoteText: { ...font('500'), fontSize: 13, color: palette.textSecondary },
  reminderTop: { flexDirection: 'row', alignItems: 'center' },
  time: { ...font('800'), fontSize: 28, color: palette.text, marginTop: 4 },
  timeButton: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14, alignSelf: 'flex-start' },
  timeButtonText: { ...font('700'), fontSize: 14, color: palette.primary },
});
