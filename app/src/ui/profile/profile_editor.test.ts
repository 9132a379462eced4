import type { JsonObject } from '../../models/json';
import { Profile } from '../../models/profile';
import { ProfileEditor } from './profile_editor';
import { FAILURE_LINES as L } from '../../models/error_text';

const base = Profile.fromJson({
  id: 'u1',
  display_name: 'Lin',
  native_language: 'zh',
  target_language: 'es',
  level: 'B1',
  language_levels: { es: 'B1' },
  interests: ['travel', 'music', 'tech'],
  practice_duration: 15,
  is_reminder_active: false,
});

function editor(field: string, profile: Profile = base, updateFields = async (_: JsonObject) => {}) {
  const calls = { sent: [] as JsonObject[], invalidated: 0, popped: 0, snacks: [] as string[] };
  const e = new ProfileEditor(field, profile, {
    updateFields: async (f) => {
      calls.sent.push(f);
      await updateFields(f);
    },
    invalidateProfile: () => calls.invalidated++,
    pop: () => calls.popped++,
    snack: (t) => calls.snacks.push(t),
  });
  return { e, calls };
}

// [field, actions, may save, sent]
test.each<[string, (e: ProfileEditor) => void, boolean, JsonObject | null]>([
  ['display_name', (e) => e.setName('  Mei '), true, { display_name: 'Mei' }],
  ['display_name', (e) => e.setName('   '), false, null],
  ['native_language', (e) => e.setNativeLanguage('ja'), true, { native_language: 'ja' }],
  [
    'target_language',
    (e) => e.setTargetLanguage('fr'),
    true,
    { target_language: 'fr', language_levels: { es: 'B1', fr: 'A2' }, level: 'A2' },
  ],
  [
    'target_language',
    (e) => {
      e.setTargetLanguage('fr');
      e.setTargetLanguage('es');
    },
    true,
    { target_language: 'es', language_levels: { es: 'B1', fr: 'A2' }, level: 'B1' },
  ],
  [
    'interests',
    (e) => {
      e.toggleInterest('travel');
      e.toggleInterest('history');
      e.toggleInterest('art');
      e.toggleInterest('games'); // a fifth is ignored
    },
    true,
    { interests: ['music', 'tech', 'history', 'art'] },
  ],
  ['interests', (e) => ['travel', 'music', 'tech'].forEach((k) => e.toggleInterest(k)), false, null],
  ['language_levels', (e) => e.setLevel('C1'), true, { language_levels: { es: 'C1' }, level: 'C1' }],
  ['practice_duration', () => {}, true, { practice_duration: 15 }],
  [
    'reminder_time',
    (e) => e.setReminderTime(7, 30),
    true,
    { practice_hour: 7, practice_minute: 30, is_reminder_active: false },
  ],
  [
    'reminder_time',
    (e) => e.setReminderActive(true),
    true,
    { practice_hour: 20, practice_minute: 0, is_reminder_active: true },
  ],
  ['voice', () => {}, false, null],
])('%s: may save %s after the taps, sends %j', async (field, act, canSave, sent) => {
  const { e, calls } = editor(field);
  act(e);
  expect(e.canSave).toBe(canSave);
  await e.save();
  expect(calls.sent).toEqual(sent ? [sent] : []);
  if (sent) expect(calls).toMatchObject({ invalidated: 1, popped: 1 });
});

test('editors start from the profile: no name is empty, levels need the profile target', () => {
  const bare = Profile.fromJson({ id: 'u1', target_language: 'fr', language_levels: { es: 'B1' } });
  expect(editor('display_name', bare).e.draft).toEqual({ display_name: '' });
  const levels = editor('language_levels', bare).e;
  expect([levels.canSave, levels.selectedLevel]).toEqual([false, null]);
  expect(editor('practice_duration', bare).e.canSave).toBe(false);
  expect(editor('voice', bare).e.draft).toEqual({});
});

test('a failed save keeps the choice, says so and can be retried; a second tap while saving is ignored', async () => {
  let attempt = 0;
  const { e, calls } = editor('practice_duration', base, async () => {
    if (attempt++ === 0) throw new Error('store offline');
  });
  e.setDuration(45);
  const first = e.save();
  expect([e.saving, e.canSave]).toEqual([true, false]);
  await e.save();
  await first;
  expect(calls.snacks).toEqual([`保存失败: ${L.generic}`]);
  expect([e.saving, e.canSave, e.draft.practice_duration, calls.popped]).toEqual([false, true, 45, 0]);
  await e.save();
  expect(calls.sent).toHaveLength(2);
  expect(calls.popped).toBe(1);
});

describe('the daily reminder follows a saved change', () => {
  test.each([
    [
      'switched on at a picked time: set at that time, asking for permission',
      'reminder_time',
      (e: ProfileEditor) => {
        e.setReminderActive(true);
        e.setReminderTime(6, 30);
      },
      [{ active: true, hour: 6, minute: 30, goalMinutes: 15 }, { ask: true }],
    ],
    [
      'switched off: cancelled',
      'reminder_time',
      (e: ProfileEditor) => e.setReminderActive(false),
      [{ active: false, hour: 20, minute: 0, goalMinutes: 15 }, { ask: true }],
    ],
    [
      'a new goal: the text names it, no dialog',
      'practice_duration',
      (e: ProfileEditor) => e.setDuration(30),
      [{ active: false, hour: null, minute: null, goalMinutes: 30 }, { ask: false }],
    ],
  ])('%s', async (_name, field, change, expected) => {
    const apply = jest.fn(async () => 'scheduled' as const);
    const e = new ProfileEditor(field, base, {
      updateFields: async () => {},
      invalidateProfile: () => {},
      pop: () => {},
      snack: () => {},
      reminders: { apply },
    });
    change(e);
    await e.save();
    expect(apply.mock.calls).toEqual([expected]);
  });

  test('a failed save leaves the reminder as it was', async () => {
    const apply = jest.fn();
    const e = new ProfileEditor('reminder_time', base, {
      updateFields: () => Promise.reject(new Error('offline')),
      invalidateProfile: () => {},
      pop: () => {},
      snack: () => {},
      reminders: { apply },
    });
    e.setReminderActive(true);
    await e.save();
    expect(apply).not.toHaveBeenCalled();
  });
});
