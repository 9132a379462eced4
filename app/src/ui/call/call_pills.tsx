// The small pieces of the call screen's header and footer.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TutorInfo } from '../../models/api_records';
import type { SessionStatus } from '../../services/chat/chat_session';
import { font, palette } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const CALL_BLUE = '#4A8BFF';

interface StatusLook {
  label: string;
  icon: IconName;
  color: string;
}

export function statusLook(status: SessionStatus | null): StatusLook {
  switch (status) {
    case 'thinking':
      return { label: '思考中', icon: 'sync', color: '#FFAA3A' };
    case 'speaking':
      return { label: '在说话', icon: 'equalizer', color: '#20BC9C' };
    case 'connecting':
      return { label: '连接中', icon: 'bolt', color: '#7C5CFF' };
    case 'error':
      return { label: '出错', icon: 'error-outline', color: '#E0457A' };
    default:
      return { label: '聆听中', icon: 'hearing', color: CALL_BLUE };
  }
}

export function _StatusPill({ status }: { status: SessionStatus | null }) {
  const look = statusLook(status);
  return (
    <View
      testID="status-pill"
      accessibilityLabel={look.label}
      style={[styles.pill, { backgroundColor: look.color + '33' }]}
    >
      <MaterialIcons name={look.icon} size={14} color={look.color} />
      <Text style={[styles.pillText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

export function _TutorPill({ tutor, onPress }: { tutor: TutorInfo | null; onPress: () => void }) {
  const name = tutor?.name ?? '导师';
  return (
    <Pressable
      testID="tutor-pill"
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.pill, styles.glass]}
    >
      <MaterialIcons name="school" size={14} color={palette.white} />
      <Text style={[styles.pillText, styles.white, styles.tutorName]} numberOfLines={1}>
        {name}
      </Text>
      <MaterialIcons name="expand-more" size={16} color={palette.white} />
    </Pressable>
  );
}

export function _TimerPill({ text }: { text: string }) {
  return (
    <View testID="timer-pill" style={[styles.pill, styles.glass]}>
      <Text style={[styles.pillText, styles.white, styles.mono]}>{text}</Text>
    </View>
  );
}

export function _TagPill({ text }: { text: string }) {
  return (
    <View style={[styles.pill, styles.glass]}>
      <Text style={[styles.pillText, styles.white]}>{text}</Text>
    </View>
  );
}

export function _SectionMarker({ label, active }: { label: string; active: boolean }) {
  return (
    <Text
      testID={`section-${label}`}
      role="tab"
      aria-selected={active}
      style={[styles.section, { color: active ? palette.white : 'rgba(255,255,255,0.45)' }]}
    >
      {label}
    </Text>
  );
}

export interface CircleBtnProps {
  background: string;
  icon: IconName;
  iconColor: string;
  label: string;
  onPress: () => void;
  testID?: string;
  selected?: boolean;
}

export function _CircleBtn({
  background,
  icon,
  iconColor,
  label,
  onPress,
  testID,
  selected,
}: CircleBtnProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      hitSlop={6}
      style={[styles.circle, { backgroundColor: background }]}
    >
      <MaterialIcons name={icon} size={22} color={iconColor} />
    </Pressable>
  );
}

export interface SquareActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlighted: boolean;
  testID?: string;
}

export function _SquareAction({ icon, label, onPress, highlighted, testID }: SquareActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.squareWrap}
    >
      <View style={[styles.square, { backgroundColor: highlighted ? CALL_BLUE : CALL_BLUE + '1F' }]}>
        <MaterialIcons name={icon} size={24} color={highlighted ? palette.white : CALL_BLUE} />
      </View>
      <Text style={styles.squareLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 14,
  },
  glass: { backgroundColor: 'rgba(255,255,255,0.16)' },
  pillText: { ...font('700'), fontSize: 12.5 },
  white: { color: palette.white },
  mono: { fontVariant: ['tabular-nums'], fontSize: 13.5 },
  tutorName: { maxWidth: 110 },
  section: { ...font('800'), fontSize: 15, marginRight: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  squareWrap: { alignItems: 'center', width: 64 },
  square: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  squareLabel: { ...font('700'), fontSize: 12, color: palette.text, marginTop: 6 },
});
