/*
 * Drives Reminders against in-memory notifications, whose flags set the permission held, the
 * answer to the dialog and whether the platform can schedule. The table calls apply with an older
 * reminder already in place, so each outcome shows whether that one was replaced or removed, and
 * how often the dialog opened. The remaining tests cover a rejected schedule call and the
 * reminder's wording.
 */
import { MemoryNotifications } from '../platform/memory';
import { type ReminderSettings, Reminders, reminderText } from './reminders';

const ON: ReminderSettings = { active: true, hour: 20, minute: 15, goalMinutes: 15 };

function make(setUp: (n: MemoryNotifications) => void = () => {}) {
  const n = new MemoryNotifications();
  setUp(n);
  const logs: string[] = [];
  return { n, logs, reminders: new Reminders(n, (l) => logs.push(l)) };
}

const granted = (n: MemoryNotifications): void => {
  n.granted = true;
};
const refuses = (n: MemoryNotifications): void => {
  n.answer = false;
};
/**
 * Here apply returns before it asks for permission, so the dialog count stays 0 even with ask set.
 */
const webPage = (n: MemoryNotifications): void => {
  n.canSchedule = false;
};
const nothing = (): void => {};

describe('apply', () => {
  // The last column counts permission dialogs. Hour 24 is past the highest valid hour, 23, so that
  // row cancels just as a switched-off reminder does.
  test.each([
    ['on, permitted: one daily reminder at the time', ON, {}, granted, 'scheduled', 0],
    ['on, not permitted, not asking: none, no dialog', ON, {}, nothing, 'no_permission', 0],
    ['on, not permitted, asking and given', ON, { ask: true }, nothing, 'scheduled', 1],
    ['on, asking and refused', ON, { ask: true }, refuses, 'no_permission', 1],
    ['off', { ...ON, active: false }, { ask: true }, granted, 'cancelled', 0],
    ['a time out of range', { ...ON, hour: 24 }, {}, granted, 'cancelled', 0],
    ['the web, which cannot schedule', ON, { ask: true }, webPage, 'unsupported', 0],
  ] as const)('%s', async (_name, settings, options, setUp, outcome, asked) => {
    const { n, reminders } = make(setUp);
    // An earlier reminder is there; only "scheduled" keeps one.
    n.scheduled = { hour: 9, minute: 0, title: 'old', body: 'old', path: '/home' };
    expect(await reminders.apply(settings, options)).toBe(outcome);
    expect(n.asked).toBe(asked);
    if (outcome === 'scheduled') expect(n.scheduled).toMatchObject({ hour: 20, minute: 15, path: '/home' });
    else if (outcome !== 'unsupported') expect(n.scheduled).toBeNull();
  });

  test('a platform failure is logged and never rejects', async () => {
    // Permission is granted so that apply gets as far as scheduleDaily.
    const { n, reminders, logs } = make((x) => (x.granted = true));
    n.scheduleDaily = () => Promise.reject(new Error('alarm service down'));
    expect(await reminders.apply(ON)).toBe('cancelled');
    expect(logs).toEqual(['reminder err: Error: alarm service down']);
  });
});

test("the text is Chinese and names the learner's goal; 5 minutes when unset", () => {
  expect(reminderText(15).body).toContain('练 15 分钟');
  expect(reminderText(null).body).toContain('练 5 分钟');
  // One character from the CJK ideograph range is enough to match.
  expect(reminderText(15).title).toMatch(/[\u4e00-\u9fff]/);
});
