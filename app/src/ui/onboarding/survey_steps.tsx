// The bodies of the ten survey steps. Every tap goes to the survey controller.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SurveyController, SurveyDraft } from './survey_controller';
import { font, palette } from '../theme';
import {
  INTERESTS,
  LANGUAGES,
  LEVELS,
  MAX_INTERESTS,
  PRACTICE_DURATIONS,
  PURPOSES,
  TARGET_LANGUAGE_CODES,
  languageByCode,
} from './catalogue';
import { Chip, LanguageRow, LanguageTile, LevelRow, MinuteRow, PurposeTile, ReminderCard } from './choices';
import { shownTime, timeText } from './survey_flow';
import type { TimePicker } from './time_picker_types';

export interface StepProps {
  draft: SurveyDraft;
  controller: SurveyController;
  picker: TimePicker;
  /** What the primary button does (the keyboard's done key on the name step). */
  onNext: () => void;
  /** "暂不需要" on the notification step: finish without asking. */
  onDecline: () => void;
  /** False where no reminder can be scheduled (the web). */
  canSchedule: boolean;
}

export function NameInput(props: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** The keyboard's done key. */
  onSubmit?: () => void;
}) {
  const ref = useRef<TextInput>(null);
  // Focused on open, a moment after the page has been laid out.
  useEffect(() => {
    const t = setTimeout(() => ref.current?.focus(), 50);
    return () => clearTimeout(t);
  }, []);
  return (
    <TextInput
      ref={ref}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor={palette.textSecondary}
      accessibilityLabel={props.placeholder}
      style={styles.input}
      maxLength={40}
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={props.onSubmit}
      submitBehavior="blurAndSubmit"
    />
  );
}

export function StepName({ draft, controller, onNext }: StepProps) {
  return (
    <View>
      <Text style={styles.line}>这样 AI 老师就能叫你的名字啦</Text>
      <NameInput
        value={draft.name ?? ''}
        placeholder="输入你的昵称"
        onChange={(t) => controller.setName(t)}
        onSubmit={onNext}
      />
    </View>
  );
}

export function StepNativeLanguage({ draft, controller }: StepProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {LANGUAGES.map((l) => (
        <LanguageRow
          key={l.code}
          lang={l}
          selected={draft.nativeLanguage === l.code}
          onPress={() => controller.setNativeLanguage(l.code)}
        />
      ))}
    </ScrollView>
  );
}

export function StepTargetLanguage({ draft, controller }: StepProps) {
  const langs = TARGET_LANGUAGE_CODES.map((c) => languageByCode(c)!);
  const rows = [langs.slice(0, 2), langs.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((l) => (
            <LanguageTile
              key={l.code}
              lang={l}
              selected={draft.targetLanguage === l.code}
              onPress={() => controller.setTargetLanguage(l.code)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

export function StepPreferredLanguages({ draft, controller }: StepProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.line}>可多选,也可以跳过</Text>
      {LANGUAGES.filter((l) => l.code !== draft.targetLanguage).map((l) => (
        <LanguageRow
          key={l.code}
          lang={l}
          oneLine
          multiple
          selected={draft.preferredLanguages.includes(l.code)}
          onPress={() => controller.togglePreferredLanguage(l.code)}
        />
      ))}
    </ScrollView>
  );
}

export function StepInterests({ draft, controller }: StepProps) {
  return (
    <ScrollView>
      <Text style={styles.line}>
        {`最多选 ${MAX_INTERESTS} 个(已选 ${draft.interests.length}/${MAX_INTERESTS})`}
      </Text>
      <View style={styles.wrap}>
        {INTERESTS.map((i) => (
          <Chip
            key={i.key}
            label={i.label}
            icon={i.icon}
            selected={draft.interests.includes(i.key)}
            onPress={() => controller.toggleInterest(i.key)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

export function StepLanguageLevels({ draft, controller }: StepProps) {
  // The level belongs to the language chosen now, not the one of an earlier visit.
  const target = draft.targetLanguage ?? 'en';
  const lang = languageByCode(target);
  const chosen = Object.prototype.hasOwnProperty.call(draft.languageLevels, target)
    ? draft.languageLevels[target]
    : null;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.levelHeader}>
        <Text style={styles.flag}>{lang?.flag ?? ''}</Text>
        <Text style={styles.levelTitle}>{lang?.englishName ?? target}</Text>
      </View>
      {LEVELS.map((l) => (
        <LevelRow
          key={l.code}
          level={l}
          selected={chosen === l.code}
          onPress={() => controller.setLevelFor(target, l.code)}
        />
      ))}
    </ScrollView>
  );
}

export function StepPurposes({ draft, controller }: StepProps) {
  const rows: (typeof PURPOSES)[] = [];
  for (let i = 0; i < PURPOSES.length; i += 2) rows.push(PURPOSES.slice(i, i + 2));
  return (
    <ScrollView contentContainerStyle={styles.purposes}>
      {rows.map((row, i) => (
        <View key={i} style={styles.purposeRow}>
          {row.map((p) => (
            <PurposeTile
              key={p.key}
              label={p.label}
              icon={p.icon}
              selected={draft.purposes.includes(p.key)}
              onPress={() => controller.togglePurpose(p.key)}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

export function StepPracticeDuration({ draft, controller }: StepProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.line}>选一个让你能坚持的时长</Text>
      {PRACTICE_DURATIONS.map((m) => (
        <MinuteRow
          key={m}
          minutes={m}
          selected={draft.practiceDuration === m}
          onPress={() => controller.setPracticeDuration(m)}
        />
      ))}
    </ScrollView>
  );
}

export function StepReminderTime({ draft, controller, picker, canSchedule }: StepProps) {
  const t = shownTime(draft.practiceHour, draft.practiceMinute);
  return (
    <View>
      <Text style={styles.line}>{`每天在这个时间轻轻提醒你来练 ${draft.practiceDuration ?? 5} 分钟`}</Text>
      <ReminderCard
        time={timeText(t)}
        canSchedule={canSchedule}
        active={draft.isReminderActive}
        onToggle={(on) => controller.setReminderTime(t.hour, t.minute, on)}
        onChangeTime={() => picker.open(t, (p) => controller.setReminderTime(p.hour, p.minute, true))}
      />
    </View>
  );
}

export function StepNotificationPermission({ onDecline }: StepProps) {
  return (
    <View style={styles.notify}>
      <Text style={styles.line}>我们会在你设定的时间发一条小提醒,不会乱发。</Text>
      <View style={styles.bell}>
        <MaterialIcons name="notifications-active" size={56} color={palette.primary} />
      </View>
      <Text style={styles.notifyTitle}>开启通知?</Text>
      <Text style={styles.line}>{'点下面"继续"弹系统权限框'}</Text>
      <Pressable
        onPress={onDecline}
        accessibilityRole="button"
        accessibilityLabel="暂不需要"
        style={styles.textButton}
      >
        <Text style={styles.textButtonLabel}>暂不需要</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { ...font('400'), fontSize: 14, color: palette.textSecondary, marginBottom: 12, lineHeight: 20 },
  input: {
    ...font('600'),
    fontSize: 17,
    color: palette.text,
    backgroundColor: palette.fill,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    outlineColor: palette.primary,
    outlineWidth: 1.4,
  },
  list: { gap: 10, paddingBottom: 12 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  levelHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  flag: { fontSize: 24 },
  levelTitle: { ...font('800'), fontSize: 16, color: palette.text },
  purposes: { gap: 10, paddingBottom: 12 },
  purposeRow: { flexDirection: 'row', gap: 10 },
  notify: { alignItems: 'center', paddingTop: 8 },
  bell: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: '#EAF5FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  notifyTitle: { ...font('800'), fontSize: 20, color: palette.text, marginBottom: 8 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10, marginTop: 8 },
  textButtonLabel: { ...font('700'), fontSize: 15, color: palette.textSecondary },
});
