// The level jump bar with its sheet, and the sheet a locked lesson opens.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LEVEL_KEYS, type LevelKey } from '../../models/curriculum';
import { MivoraPillButton } from '../components';
import { SheetHandle, presentSheet } from '../components/bottom_sheet';
import { font, palette } from '../theme';
import { levelName, levelRank } from './lesson_path_layout';

export function LevelJumpBar({ level, onJump }: { level: LevelKey; onJump: (level: LevelKey) => void }) {
  const open = async () => {
    const picked = await showLevelJumpSheet(level);
    if (picked) onJump(picked);
  };
  return (
    <View style={styles.bar}>
      <View style={styles.line} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`跳到等级: ${levelName(level)}`}
        onPress={() => void open()}
        style={styles.barButton}
        testID="level-jump-bar"
      >
        <Text style={styles.barText}>{levelName(level)}</Text>
        <MaterialIcons name="keyboard-arrow-down" size={20} color={palette.text} />
      </Pressable>
      <View style={styles.line} />
    </View>
  );
}

/** The six levels in order; resolves with the one tapped, or null when dismissed. */
export function showLevelJumpSheet(level: LevelKey): Promise<LevelKey | null> {
  return presentSheet<LevelKey>(
    (close) => (
      <View>
        <SheetHandle />
        <Text style={styles.sheetTitle} accessibilityRole="header">
          跳到等级
        </Text>
        {LEVEL_KEYS.map((key) => {
          const locked = levelRank(key) > levelRank(level);
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={levelName(key)}
              onPress={() => close(key)}
              style={styles.row}
              testID={`level-row-${key}`}
            >
              <Text style={styles.marker}>{key === level ? '▶' : ' '}</Text>
              <Text style={[styles.rowText, key === level && styles.rowTextOwn]}>{levelName(key)}</Text>
              {locked && (
                <MaterialIcons name="lock" size={18} color="#9AA3B8" testID={`level-row-lock-${key}`} />
              )}
            </Pressable>
          );
        })}
      </View>
    ),
    { testID: 'level-jump-sheet' },
  );
}

export function _showLevelLockedSheet(): Promise<null> {
  return presentSheet<null>(
    (close) => (
      <View style={styles.locked}>
        <SheetHandle />
        <View style={styles.lockCircle}>
          <MaterialIcons name="lock" size={44} color="#9AA3B8" />
        </View>
        <Text style={styles.lockedTitle} accessibilityRole="header">
          该等级暂未解锁
        </Text>
        <Text style={styles.lockedText}>
          {'先把当前等级的课程练完,系统会自动为你开放下一级。\n或者在个人主页里调整"语言水平"。'}
        </Text>
        <View style={styles.lockedButton}>
          <MivoraPillButton label="知道了" onPress={() => close(null)} />
        </View>
      </View>
    ),
    { testID: 'level-locked-sheet' },
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: palette.white,
  },
  line: { flex: 1, height: 1, backgroundColor: palette.border },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginHorizontal: 8,
    borderRadius: 16,
    backgroundColor: palette.fill,
  },
  barText: { ...font('800'), fontSize: 14, color: palette.text },
  sheetTitle: { ...font('800'), fontSize: 17, color: palette.text, textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  marker: { width: 22, fontSize: 13, color: palette.primary },
  rowText: { ...font('600'), flex: 1, fontSize: 16, color: palette.text },
  rowTextOwn: { ...font('800'), color: palette.primaryDark },
  locked: { alignItems: 'center', paddingHorizontal: 24 },
  lockCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  lockedTitle: { ...font('800'), fontSize: 18, color: palette.text, marginTop: 16 },
  lockedText: {
    ...font('400'),
    fontSize: 14,
    lineHeight: 22,
    color: palette.textSecondary,
    textAlign: 'center',
    marginTop: 10,
  },
  lockedButton: { alignSelf: 'stretch', marginTop: 22, marginBottom: 8 },
});

export const _LevelJumpBar = LevelJumpBar;
