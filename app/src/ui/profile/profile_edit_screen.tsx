// Edits one preference of the profile in the survey's tutor-question layout.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tellLearner } from '../../services/debug_log';
import type { Profile } from '../../models/profile';
import { myProfileProvider, profileRepoProvider, remindersProvider, useInvalidate } from '../../providers';
import { go } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { popOrHome } from '../components/top_bar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import {
  INTERESTS,
  LANGUAGES,
  LEVELS,
  PRACTICE_DURATIONS,
  TARGET_LANGUAGE_CODES,
  languageByCode,
} from '../onboarding/catalogue';
import { ChatStepFrame } from '../onboarding/chat_step_frame';
import { Chip, LanguageRow, LevelRow, MinuteRow, ReminderCard } from '../onboarding/choices';
import { NameInput } from '../onboarding/survey_steps';
import { timeText } from '../onboarding/survey_flow';
import { useTimePicker } from '../onboarding/time_picker';
import { ProfileEditor, questionFor } from './profile_editor';

/** Back to the profile: pop when there is somewhere to pop to, else open it. */
const leave = () => popOrHome(() => go('/profile'));

export interface ProfileEditScreenProps {
  field: string;
  /** Handed over by the profile screen; absent after a reload or from a link. */
  profile?: Profile;
}

export function ProfileEditScreen({ field, profile: handed }: ProfileEditScreenProps) {
  const loaded = useAtomValue(myProfileProvider);
  // The handed profile, else the first one the provider loads; later reloads do not reset the editor.
  const [profile, setProfile] = useState<Profile | null>(handed ?? null);
  const fresh = loaded.state === 'hasData' ? loaded.data : undefined;
  if (profile === null && fresh) setProfile(fresh);
  // Nothing to edit without a profile row.
  const noRow = profile === null && fresh === null;
  useEffect(() => {
    if (noRow) go('/profile');
  }, [noRow]);

  if (profile) return <Editor key={field} field={field} profile={profile} />;
  const { question, hint } = questionFor(field);
  return (
    <ChatStepFrame
      question={question}
      hint={hint}
      onBack={leave}
      buttonLabel="完成"
      buttonEnabled={false}
      onButton={() => {}}
    >
      <View style={styles.center}>
        {loaded.state === 'hasError' ? (
          <Text style={styles.error}>{`加载失败: ${tellLearner('profile', loaded.error)}`}</Text>
        ) : (
          <ActivityIndicator color={palette.primary} testID="editor-loading" />
        )}
      </View>
    </ChatStepFrame>
  );
}

function Editor({ field, profile }: { field: string; profile: Profile }) {
  const repo = useAtomValue(profileRepoProvider);
  const invalidate = useInvalidate();
  const picker = useTimePicker();
  const reminders = useAtomValue(remindersProvider);
  const [editor] = useState(
    () =>
      new ProfileEditor(field, profile, {
        updateFields: (f) => repo.updateFields(f),
        invalidateProfile: () => invalidate(myProfileProvider),
        pop: leave,
        snack: (t) => showSnack(t),
        reminders,
      }),
  );
  useEffect(() => () => editor.dispose(), [editor]);
  useObservable(editor);
  const back = useCallback(() => leave(), []);
  const { question, hint } = questionFor(field);
  return (
    <ChatStepFrame
      question={question}
      hint={hint}
      onBack={back}
      buttonLabel={editor.saving ? '保存中…' : '完成'}
      buttonEnabled={editor.canSave}
      onButton={() => void editor.save()}
    >
      <Body editor={editor} picker={picker} canSchedule={reminders.canSchedule} />
      {picker.element}
    </ChatStepFrame>
  );
}

function _LangList({
  codes,
  chosen,
  onPick,
}: {
  codes: readonly string[];
  chosen: unknown;
  onPick: (c: string) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {codes.map((c) => {
        const lang = languageByCode(c)!;
        return <LanguageRow key={c} lang={lang} oneLine selected={chosen === c} onPress={() => onPick(c)} />;
      })}
    </ScrollView>
  );
}

const _WrapChip = Chip;
const _LevelOption = LevelRow;
const _MinuteRow = MinuteRow;

function Body({
  editor,
  picker,
  canSchedule,
}: {
  editor: ProfileEditor;
  picker: ReturnType<typeof useTimePicker>;
  canSchedule: boolean;
}) {
  const d = editor.draft;
  switch (editor.field) {
    case 'display_name':
      return (
        <NameInput
          value={typeof d.display_name === 'string' ? d.display_name : ''}
          placeholder="输入昵称"
          onChange={(t) => editor.setName(t)}
          onSubmit={() => void editor.save()}
        />
      );
    case 'native_language':
      return (
        <_LangList
          codes={LANGUAGES.map((l) => l.code)}
          chosen={d.native_language}
          onPick={(c) => editor.setNativeLanguage(c)}
        />
      );
    case 'target_language':
      return (
        <_LangList
          codes={TARGET_LANGUAGE_CODES}
          chosen={d.target_language}
          onPick={(c) => editor.setTargetLanguage(c)}
        />
      );
    case 'interests': {
      const chosen = Array.isArray(d.interests) ? d.interests : [];
      return (
        <ScrollView>
          <View style={styles.wrap}>
            {INTERESTS.map((i) => (
              <_WrapChip
                key={i.key}
                label={i.label}
                icon={i.icon}
                selected={chosen.includes(i.key)}
                onPress={() => editor.toggleInterest(i.key)}
              />
            ))}
          </View>
        </ScrollView>
      );
    }
    case 'language_levels':
      return (
        <ScrollView contentContainerStyle={styles.list}>
          {LEVELS.map((l) => (
            <_LevelOption
              key={l.code}
              level={l}
              selected={editor.selectedLevel === l.code}
              onPress={() => editor.setLevel(l.code)}
            />
          ))}
        </ScrollView>
      );
    case 'practice_duration':
      return (
        <ScrollView contentContainerStyle={styles.list}>
          {PRACTICE_DURATIONS.map((m) => (
            <_MinuteRow
              key={m}
              minutes={m}
              selected={d.practice_duration === m}
              onPress={() => editor.setDuration(m)}
            />
          ))}
        </ScrollView>
      );
    case 'reminder_time': {
      const t = { hour: Number(d.practice_hour), minute: Number(d.practice_minute) };
      return (
        <ReminderCard
          time={timeText(t)}
          canSchedule={canSchedule}
          active={d.is_reminder_active === true}
          onToggle={(on) => editor.setReminderActive(on)}
          onChangeTime={() => picker.open(t, (p) => editor.setReminderTime(p.hour, p.minute))}
        />
      );
    }
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { ...font('400'), fontSize: 14, color: palette.error, textAlign: 'center' },
  list: { gap: 10, paddingBottom: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
