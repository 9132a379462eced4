import type { JsonObject } from '../../models/json';
import { MemoryBoxStore } from '../../platform/memory';
import type { Box } from '../../platform/ports';
import { INTEREST_LABELS, LANGUAGES, formatLanguageLevels, languageByCode, summarizeList } from './catalogue';
import { SurveyController, SurveyDraft } from './survey_controller';

const KEY = 'survey_draft_v1';

async function detailsBox(stored?: string): Promise<{ store: MemoryBoxStore; box: Box }> {
  const store = new MemoryBoxStore();
  if (stored !== undefined) store.seedRaw('details_box', KEY, stored);
  return { store, box: await store.openBox('details_box') };
}

/** Lets the unawaited draft writes reach the backend. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SurveyDraft JSON', () => {
  test('an empty draft writes only the always-present keys, in order', () => {
    expect(JSON.stringify(SurveyDraft.toJson(SurveyDraft.empty))).toBe(
      '{"preferred_languages":[],"interests":[],"language_levels":{},"purposes":[],"is_reminder_active":false}',
    );
  });

  test('reading: name falls back to "name", lists keep texts, numbers are truncated', () => {
    const d = SurveyDraft.fromJson({
      display_name: null,
      name: 'Lin',
      interests: ['music', 5, 'art'],
      language_levels: { en: 'B1', fr: 2 },
      practice_duration: 15.9,
      practice_hour: 7,
      is_reminder_active: 'true',
      pronoun: 'she',
    });
    expect(d).toEqual({
      ...SurveyDraft.empty,
      name: 'Lin',
      interests: ['music', 'art'],
      languageLevels: { en: 'B1', fr: '2' },
      practiceDuration: 15,
      practiceHour: 7,
      pronoun: 'she',
    });
  });

  test('a full draft round-trips', () => {
    const d: SurveyDraft = {
      ...SurveyDraft.empty,
      name: '  Lin ',
      nativeLanguage: 'zh',
      targetLanguage: 'en',
      preferredLanguages: ['fr'],
      interests: ['music'],
      languageLevels: { en: 'B2' },
      purposes: ['career'],
      practiceDuration: 10,
      practiceHour: 20,
      practiceMinute: 0,
      isReminderActive: true,
      pronoun: 'they',
    };
    expect(SurveyDraft.fromJson(SurveyDraft.toJson(d))).toEqual(d);
  });

  test.each([
    [{}, 'A2'],
    [{ targetLanguage: 'en', languageLevels: { fr: 'C1' } }, 'A2'],
    [{ targetLanguage: 'en', languageLevels: { en: '' } }, 'A2'],
    [{ targetLanguage: 'en', languageLevels: { en: 'B1' } }, 'B1'],
    [{ targetLanguage: null, languageLevels: { en: 'B1' } }, 'A2'],
  ])('derivedLevel of %j is %s', (change, level) => {
    expect(SurveyDraft.derivedLevel({ ...SurveyDraft.empty, ...change })).toBe(level);
  });
});

describe('SurveyController', () => {
  test.each([
    ['nothing stored', undefined],
    ['a value that is not a map', '[1,2]'],
    ['unreadable text', '{broken'],
    ['a member of the wrong type', '{"practice_hour":"seven"}'],
  ])('starts from the empty draft with %s', async (_name, stored) => {
    const { box } = await detailsBox(stored);
    expect(new SurveyController(box).draft).toEqual(SurveyDraft.empty);
  });

  test('resumes a stored draft', async () => {
    const { box } = await detailsBox('{"display_name":"Lin","interests":["art"]}');
    expect(new SurveyController(box).draft).toMatchObject({ name: 'Lin', interests: ['art'] });
  });

  test('every change replaces the draft, notifies and is written to the box', async () => {
    const { store, box } = await detailsBox();
    const c = new SurveyController(box);
    const before = c.draft;
    let notified = 0;
    c.addListener(() => notified++);
    c.setName('  ');
    c.setTargetLanguage('en');
    c.setLevelFor('en', 'B1');
    c.setReminderTime(20, 0, true);
    expect(notified).toBe(4);
    expect(before).toEqual(SurveyDraft.empty);
    expect(c.draft).toMatchObject({
      name: '  ',
      targetLanguage: 'en',
      languageLevels: { en: 'B1' },
      practiceHour: 20,
      practiceMinute: 0,
      isReminderActive: true,
    });
    await settle();
    expect(JSON.parse(store.backend.raw.get('details_box')!.get(KEY)!)).toEqual(SurveyDraft.toJson(c.draft));
  });

  test('interests: a fifth choice is ignored; removing one frees a place', async () => {
    const c = new SurveyController((await detailsBox()).box);
    for (const k of ['travel', 'music', 'games', 'art', 'tech']) c.toggleInterest(k);
    expect(c.draft.interests).toEqual(['travel', 'music', 'games', 'art']);
    c.toggleInterest('music');
    c.toggleInterest('tech');
    expect(c.draft.interests).toEqual(['travel', 'games', 'art', 'tech']);
  });

  test('toggles add and remove; changing the target keeps the old level entry', async () => {
    const c = new SurveyController((await detailsBox()).box);
    c.togglePurpose('exam');
    c.togglePurpose('career');
    c.togglePurpose('exam');
    c.togglePreferredLanguage('fr');
    c.setTargetLanguage('en');
    c.setLevelFor('en', 'B1');
    c.setTargetLanguage('fr');
    expect(c.draft.purposes).toEqual(['career']);
    expect(c.draft.preferredLanguages).toEqual(['fr']);
    expect(c.draft.languageLevels).toEqual({ en: 'B1' });
    expect(SurveyDraft.derivedLevel(c.draft)).toBe('A2');
  });

  test('a failed draft write is absorbed and logged', async () => {
    const { store, box } = await detailsBox();
    const log: string[] = [];
    const c = new SurveyController(box, (l) => log.push(l));
    store.backend.failWrites = new Error('quota');
    c.setName('x');
    await settle();
    expect(c.draft.name).toBe('x');
    expect(log).toEqual(['survey draft write err: quota']);
  });

  describe('a draft belongs to its user', () => {
    test('answers are stored with the user and resumed only for that user', async () => {
      const { store, box } = await detailsBox();
      const a = new SurveyController(box, undefined, 'user-a');
      a.setName('Lin');
      await settle();
      expect(JSON.parse(store.backend.raw.get('details_box')!.get(KEY)!)).toMatchObject({
        display_name: 'Lin',
        user_id: 'user-a',
      });
      expect(new SurveyController(box, undefined, 'user-a').draft.name).toBe('Lin');
      expect(new SurveyController(box, undefined, 'user-b').draft).toEqual(SurveyDraft.empty);
    });

    test('switching users swaps the draft; a draft stored without a user belongs to no one signed in', async () => {
      const { box } = await detailsBox('{"display_name":"Old"}');
      const c = new SurveyController(box, undefined, null);
      c.selectUser('user-b');
      expect(c.draft).toEqual(SurveyDraft.empty);
      c.setName('Mei');
      c.selectUser('user-c');
      expect(c.draft).toEqual(SurveyDraft.empty);
      c.selectUser('user-b');
      expect(c.draft.name).toBe('Mei');
    });

    test('discard forgets the answers in memory and on the device', async () => {
      const { box } = await detailsBox();
      const c = new SurveyController(box, undefined, 'user-a');
      c.setName('Lin');
      await settle();
      await c.discard();
      expect(c.draft).toEqual(SurveyDraft.empty);
      expect(box.has(KEY)).toBe(false);
    });
  });

  describe('finalize', () => {
    test('with no level, no languages and no reminder: defaults go into the row', async () => {
      const { box } = await detailsBox();
      const c = new SurveyController(box);
      c.setName(' Lin  ');
      c.toggleInterest('music');
      const rows: JsonObject[] = [];
      await c.finalize({ completeSurvey: async (row) => void rows.push(row) });
      expect(rows).toEqual([
        {
          display_name: 'Lin',
          preferred_languages: [],
          interests: ['music'],
          language_levels: { en: 'A2' },
          purposes: [],
          is_reminder_active: false,
          native_language: 'zh',
          target_language: 'en',
          level: 'A2',
        },
      ]);
      expect(box.has(KEY)).toBe(false);
      // The next survey on this device starts empty, in memory too.
      expect(c.draft).toEqual(SurveyDraft.empty);
    });

    test('the chosen level and a stored pronoun are carried', async () => {
      const { box } = await detailsBox('{"pronoun":"he"}');
      const c = new SurveyController(box);
      c.setNativeLanguage('ja');
      c.setTargetLanguage('fr');
      c.setLevelFor('fr', 'B2');
      c.setLevelFor('en', 'C1');
      let row: JsonObject = {};
      await c.finalize({ completeSurvey: async (r) => void (row = r) });
      expect(row).toMatchObject({
        native_language: 'ja',
        target_language: 'fr',
        level: 'B2',
        pronoun: 'he',
        language_levels: { fr: 'B2', en: 'C1' },
      });
    });

    test('a failed save keeps the stored draft and reaches the caller', async () => {
      const { box } = await detailsBox();
      const c = new SurveyController(box);
      c.setName('Lin');
      await settle();
      await expect(
        c.finalize({ completeSurvey: () => Promise.reject(new Error('offline')) }),
      ).rejects.toThrow('offline');
      expect(box.get(KEY)).toMatchObject({ display_name: 'Lin' });
    });
  });
});

describe('catalogue lookups', () => {
  test('languageByCode', () => {
    expect(languageByCode('zh')).toEqual({
      code: 'zh',
      englishName: 'Chinese',
      nativeName: '中文',
      flag: '🇨🇳',
    });
    expect(languageByCode('xx')).toBeNull();
    expect(LANGUAGES.map((l) => l.code)).toEqual([
      'en',
      'es',
      'fr',
      'de',
      'it',
      'pt',
      'ja',
      'ko',
      'zh',
      'ru',
      'tr',
      'ar',
    ]);
  });

  test.each([
    [[], '-'],
    [['travel', 'music', 'games'], '旅行、音乐、游戏'],
    [['travel', 'music', 'games', 'art', 'tech'], '旅行、音乐、游戏…'],
    [['travel', 'unknown'], '旅行、unknown'],
    [['constructor'], 'constructor'],
  ])('summarizeList(%j)', (keys, text) => {
    expect(summarizeList(keys, INTEREST_LABELS)).toBe(text);
  });

  test.each([
    [{}, '-'],
    [{ en: 'B1', xx: 'A1', es: 'A2' }, 'English B1, xx A1, Spanish A2'],
  ])('formatLanguageLevels(%j)', (levels, text) => {
    expect(formatLanguageLevels(levels)).toBe(text);
  });
});
