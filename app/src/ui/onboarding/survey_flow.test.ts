/*
 * Checks the rules that decide when a survey step may continue, the range check on reminder times,
 * and whole runs of SurveyFlow with a real SurveyController over an in-memory box. flowWith wires
 * the two together and records navigation, snack texts and saves; toLastStep answers the questions
 * and walks to the final step. Since next() and declineNotifications() start the save without
 * returning its promise, the tests wait a timer turn before reading its results.
 */
import { MemoryBoxStore, MemoryNotifications } from '../../platform/memory';
import { Reminders } from '../../services/reminders';
import { SurveyController, SurveyDraft } from './survey_controller';
import { STEPS, SurveyFlow, shownTime, validTime } from './survey_flow';
import { FAILURE_LINES as L } from '../../models/error_text';

const draft = (change: Partial<SurveyDraft>): SurveyDraft => ({ ...SurveyDraft.empty, ...change });

// Steps 3, 8 and 9 pass on an empty draft. At step 5 a level counts only under the current target,
// so { en: 'B1' } fails both with no target and with target es.
describe('which step may continue', () => {
  // [step, draft change, may continue]
  test.each([
    [0, {}, false],
    [0, { name: '   ' }, false],
    [0, { name: ' Lin ' }, true],
    [1, {}, false],
    [1, { nativeLanguage: 'zh' }, true],
    [2, { targetLanguage: 'es' }, true],
    [3, {}, true],
    [4, {}, false],
    [4, { interests: ['art'] }, true],
    [5, { languageLevels: { en: 'B1' } }, false],
    [5, { targetLanguage: 'es', languageLevels: { en: 'B1' } }, false],
    [5, { targetLanguage: 'es', languageLevels: { es: 'A1' } }, true],
    [6, {}, false],
    [6, { purposes: ['exam'] }, true],
    [7, {}, false],
    [7, { practiceDuration: 5 }, true],
    [8, {}, true],
    [9, {}, true],
  ] as const)('step %i with %j: %s', (step, change, expected) => {
    expect(STEPS[step].canContinue(draft(change as Partial<SurveyDraft>))).toBe(expected);
  });
});

// One bad half discards the whole pair: 7:60 gives null rather than 7:00, and shownTime(25, 99)
// falls back to 20:00.
test('stored times out of range read as none; none shows 20:00', () => {
  expect(validTime(7, 30)).toEqual({ hour: 7, minute: 30 });
  for (const [h, m] of [
    [24, 0],
    [-1, 0],
    [7, 60],
    [7, null],
    [null, 0],
  ] as const)
    expect(validTime(h, m)).toBeNull();
  expect(shownTime(25, 99)).toEqual({ hour: 20, minute: 0 });
});

async function flowWith(completeSurvey: () => Promise<void>, reloadProfile = () => Promise.resolve()) {
  const box = await new MemoryBoxStore().openBox('details_box');
  const controller = new SurveyController(box, () => {}, 'u1');
  const calls = { go: [] as string[], snacks: [] as string[], saves: 0 };
  const notifications = new MemoryNotifications();
  const flow = new SurveyFlow({
    controller,
    profileRepo: {
      // Counted before the outcome is known, so a rejected save counts too.
      completeSurvey: async () => {
        calls.saves++;
        await completeSurvey();
      },
    },
    reloadProfile,
    go: (p) => calls.go.push(p),
    snack: (t) => calls.snacks.push(t),
    reminders: new Reminders(notifications, () => {}),
  });
  return { flow, controller, box, calls, notifications };
}

/**
 * Each next() is refused unless the current step is answered, so the answers are set first; nine
 * calls then go from step 0 to 9. The level has to be filed under the same code as the target, or
 * the walk would stop at step 5.
 */
async function toLastStep(flow: SurveyFlow, controller: SurveyController) {
  controller.setName('Lin');
  controller.setNativeLanguage('zh');
  controller.setTargetLanguage('en');
  controller.toggleInterest('art');
  controller.setLevelFor('en', 'B1');
  controller.togglePurpose('exam');
  controller.setPracticeDuration(10);
  for (let i = 0; i < 9; i++) flow.next();
  expect(flow.step).toBe(9);
}

test('progress, labels, back and next', async () => {
  const { flow, calls } = await flowWith(async () => {});
  expect(flow.progress).toBeCloseTo(0.1);
  flow.next(); // no name yet
  expect(flow.step).toBe(0);
  flow.back();
  expect(calls.go).toEqual(['/']);
  expect(flow.buttonLabel).toBe('继续');
});

test('finishing saves, reloads the profile and then opens /personalizing; the button stays off', async () => {
  let reloaded = false;
  const { flow, controller, box, calls } = await flowWith(
    async () => {},
    async () => {
      reloaded = true;
    },
  );
  await toLastStep(flow, controller);
  expect(flow.buttonLabel).toBe('继续');
  // _saving is set before the first await in _finish, so the second call already finds canContinue
  // false and the save runs once.
  flow.next();
  flow.next(); // a second tap while saving does nothing
  expect(flow.buttonLabel).toBe('保存中…');
  expect(flow.canContinue).toBe(false);
  await new Promise((r) => setTimeout(r, 0));
  expect(calls.saves).toBe(1);
  expect(reloaded).toBe(true);
  expect(calls.go).toEqual(['/personalizing']);
  expect(flow.canContinue).toBe(false);
  expect(box.has('survey_draft_v1')).toBe(false);
});

test('a profile that fails to reload still leads on to /personalizing', async () => {
  const { flow, controller, calls } = await flowWith(
    async () => {},
    () => Promise.reject(new Error('offline')),
  );
  await toLastStep(flow, controller);
  flow.next();
  await new Promise((r) => setTimeout(r, 0));
  expect(calls.go).toEqual(['/personalizing']);
  expect(calls.snacks).toEqual([]);
});

// finalize empties the draft only after completeSurvey resolves, so a rejection leaves the answers
// in place for another try.
test('a failed save says so, turns the button on again and keeps the draft', async () => {
  const { flow, controller, calls } = await flowWith(() => Promise.reject(new Error('store offline')));
  await toLastStep(flow, controller);
  flow.next();
  await new Promise((r) => setTimeout(r, 0));
  expect(calls.snacks).toEqual([`保存失败: ${L.generic}`]);
  expect(calls.go).toEqual([]);
  expect(flow.canContinue).toBe(true);
  expect(flow.buttonLabel).toBe('继续');
  expect(controller.draft.name).toBe('Lin');
});

test('a survey left while saving neither navigates nor reports', async () => {
  // Assigned only when the flow calls completeSurvey, so the test must wait for the save to start
  // before it can reject it.
  let fail!: (e: Error) => void;
  const { flow, controller, calls } = await flowWith(() => new Promise((_, reject) => (fail = reject)));
  await toLastStep(flow, controller);
  flow.next();
  await new Promise((r) => setTimeout(r, 0)); // the permission answer, then the save begins
  // Disposing while the save is pending makes the catch branch return before the snack.
  flow.dispose();
  fail(new Error('late'));
  await new Promise((r) => setTimeout(r, 0));
  expect(calls).toMatchObject({ go: [], snacks: [] });
});

describe('the notification step', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // After the title: the tap, the permission answer, whether the reminder is on, how often
  // permission is asked, and whether a reminder is scheduled. In the decline row the answer is
  // true but is not requested, so granted is false.
  test.each([
    [
      '"继续", permission given, reminder on: asked once, one daily reminder naming the goal',
      'next',
      true,
      true,
      1,
      true,
    ],
    ['"继续", permission refused: asked, nothing scheduled', 'next', false, true, 1, false],
    ['"继续" with the reminder off: asked, nothing scheduled', 'next', true, false, 1, false],
    ['"暂不需要": nothing asked, nothing scheduled', 'decline', true, true, 0, false],
  ] as const)('%s', async (_name, tap, answer, reminderOn, asked, scheduled) => {
    const { flow, controller, calls, notifications } = await flowWith(async () => {});
    notifications.answer = answer;
    await toLastStep(flow, controller);
    controller.setReminderTime(7, 45, reminderOn);
    if (tap === 'next') flow.next();
    else flow.declineNotifications();
    await settle();
    // _finish does not await reminders.apply, so it gets a further turn to complete.
    await settle();
    expect(notifications.asked).toBe(asked);
    expect(controller.draft.notificationGranted).toBe(false); // the saved draft is emptied
    expect(calls.saves).toBe(1);
    expect(calls.go).toEqual(['/personalizing']);
    if (scheduled) {
      expect(notifications.scheduled).toMatchObject({ hour: 7, minute: 45, path: '/home' });
      // The 10 minutes come from toLastStep; _finish reads the draft before finalize empties it.
      expect(notifications.scheduled!.body).toContain('10 分钟');
    } else expect(notifications.scheduled).toBeNull();
  });
});
