/** Rules for the role-play catalogue: its two files and the pictures beside them. */
import fs from 'node:fs';
import path from 'node:path';
import { LEVEL_ORDER } from './check_lessons.js';
import { isObject, isText, isTextList, CJK } from './json_checks.js';

/**
 * Limits for the catalogue as a whole, passed in by the caller; those for a single role-play are
 * constants below.
 */
export interface CatalogueRules {
  /**
   * Both ends are allowed: [3, 5] accepts lists of 3, 4 or 5 role-plays.
   */
  perCollection: [min: number, max: number];
  minPerLevel: number;
  /** How many collections must offer at least three levels. */
  minCollectionsOverThreeLevels: number;
}

/** Collection keys that have a background colour in the catalogue screens. */
export const THEME_KEYS = [
  'restaurant', 'travel', 'school_and_job', 'shopping', 'daily_deals', 'social_dynamics', 'activities',
  'free_discussion', 'self_growth', 'job_interview', 'flirting', 'life_in_the_us', 'english_exams',
];

/** Role-plays that shipped first; saved sessions and links name them. */
export const LEGACY_ROLE_PLAY_IDS = [
  'restaurant_table_booking', 'restaurant_ordering_dinner', 'food_allergy_waiter', 'hotel_front_desk',
  'airport_check_in', 'travel_lost_luggage', 'shop_clothes_fitting', 'shop_return_refund', 'buy_secondhand_bike',
  'pharmacy_cold_medicine', 'post_office_parcel', 'bank_open_account', 'party_small_talk', 'friend_apology',
  'neighbour_noise_complaint', 'school_first_day_class', 'work_first_day_office', 'student_office_hours',
  'job_interview_intro', 'interview_behavioural_questions', 'job_salary_negotiation', 'cinema_weekend_plans',
  'gym_membership_signup', 'hiking_trip_planning', 'chat_dream_holiday', 'discuss_city_or_countryside',
  'discuss_ai_future', 'growth_better_habits', 'growth_stage_fright', 'growth_career_mentor', 'first_date_coffee',
  'flirt_bookstore_meeting', 'romantic_anniversary_plans', 'us_apartment_lease', 'us_thanksgiving_guest',
  'us_dmv_license', 'exam_speaking_part_one', 'exam_speaking_long_turn', 'exam_speaking_discussion',
];

// Role-play ids are route segments beside these fixed ones.
const RESERVED_IDS = ['browse', 'collection', 'level'];
/**
 * The id is also the picture's file name, so the same characters have to work there.
 */
const SAFE_ID = /^[a-z0-9_]+$/;
const TYPES = ['task_based', 'scenario'];
/**
 * Lowest and highest number of tasks for each type, both allowed. Each entry in TYPES needs a
 * range here, or it is measured by the scenario one.
 */
const TASKS = { task_based: [3, 5], scenario: [0, 5] } as Record<string, number[]>;
const MAX_NAME = 32;
const MAX_PICTURE_BYTES = 40 * 1024;


export interface CatalogueFiles {
  appData: string;
  appIcons: string;
}

/**
 * Role-plays must be read before collections and pictures, because both later parts are checked
 * against the ids gathered first. If the role-play file gives no object, ids stays empty, and each
 * id listed in a collection and each picture is then reported as unknown. The result holds counts
 * only; findings go through problem().
 */
export function checkRolePlays(
  files: CatalogueFiles,
  rules: CatalogueRules,
  readJson: (file: string, label: string) => unknown,
  problem: (msg: string) => void,
): { rolePlays: number; collections: number } {
  const ids = new Set<string>();
  // Holds only role-plays whose level is a valid key. The count per level and the spread within a
  // collection both read from it.
  const levelOf = new Map<string, string>();
  const rolePlays = readJson(path.join(files.appData, 'en_role_plays_config.json'), 'role-plays');
  if (rolePlays !== undefined && !isObject(rolePlays)) problem('role-plays: not a JSON object');
  if (isObject(rolePlays)) {
    const descriptions = new Map<string, string>();
    const names = new Map<string, string>();
    for (const [key, rp] of Object.entries(rolePlays)) {
      const at = `role-play ${key}`;
      if (!isObject(rp)) {
        problem(`${at}: not an object`);
        // An entry that is no object never reaches ids, so a collection that lists it reports an
        // unknown role-play as well.
        continue;
      }
      if (!SAFE_ID.test(key)) problem(`${at}: key must be [a-z0-9_]`);
      if (RESERVED_IDS.includes(key)) problem(`${at}: "${key}" is a catalogue route, not a role-play id`);
      if (rp.roleplay_id !== key) problem(`${at}: "roleplay_id" must equal its key`);
      // Added even when the checks around it find faults, so one bad member does not also produce
      // messages about an unknown id or a picture without a role-play.
      ids.add(key);
      if (!isText(rp.name)) problem(`${at}: "name" missing or empty`);
      else {
        if (rp.name.length > MAX_NAME) problem(`${at}: name is longer than ${MAX_NAME} characters`);
        if (CJK.test(rp.name)) problem(`${at}: name should be English`);
        // Names are compared without regard to case, while descriptions further down must be
        // identical to count as repeated.
        const other = names.get(rp.name.toLowerCase());
        if (other) problem(`${at}: name "${rp.name}" is also ${other}'s`);
        names.set(rp.name.toLowerCase(), key);
      }
      if (!isText(rp.modal_description) || !CJK.test(rp.modal_description)) problem(`${at}: "modal_description" must be Chinese`);
      else {
        const other = descriptions.get(rp.modal_description);
        if (other) problem(`${at}: description is also ${other}'s`);
        descriptions.set(rp.modal_description, key);
      }
      if (!TYPES.includes(rp.type as string)) problem(`${at}: "type" must be ${TYPES.join(' or ')}`);
      // An unknown type, already reported above, is measured by the scenario range of 0 to 5, so
      // the task check still has limits to work with.
      const range = TASKS[rp.type as string] ?? TASKS.scenario;
      // A missing list counts as empty, which is below the minimum of 3 for a task_based
      // role-play.
      const tasks = rp.tasks ?? [];
      if (!isTextList(tasks) || tasks.length < range[0] || tasks.length > range[1]) {
        problem(`${at}: a ${String(rp.type)} role-play has ${range[0]}–${range[1]} tasks`);
      } else if (!tasks.every((t) => CJK.test(t))) problem(`${at}: tasks must be Chinese`);
      if (!LEVEL_ORDER.includes(rp.language_level as string)) problem(`${at}: "language_level" is not a level key`);
      else levelOf.set(key, rp.language_level as string);
      if (!isText(rp.system_prompt) || CJK.test(rp.system_prompt)) problem(`${at}: "system_prompt" must hold the English scene notes`);
    }
    const missing = LEGACY_ROLE_PLAY_IDS.filter((id) => !ids.has(id));
    if (missing.length > 0) problem(`role-plays: shipped role-plays are gone: ${missing.join(', ')}`);
    for (const level of LEVEL_ORDER) {
      // Starts from LEVEL_ORDER, so a level without any role-play shows up as 0 instead of being
      // passed over.
      const n = [...levelOf.values()].filter((l) => l === level).length;
      if (n < rules.minPerLevel) problem(`role-plays: level ${level} has ${n} role-plays, needs at least ${rules.minPerLevel}`);
    }
  }

  let collectionCount = 0;
  const collections = readJson(path.join(files.appData, 'role_play_collections_config.json'), 'collections');
  if (collections !== undefined) {
    // A file that is not an object gives undefined here and ends in the same message as a missing
    // "en".
    const en = isObject(collections) ? collections.en : undefined;
    if (!isObject(en)) problem('collections: "en" is missing or not an object');
    else {
      const home = new Map<string, string>();
      // Maps each role-play to the collection that lists it. It serves two rules: no role-play is
      // listed twice, and none is left without a collection.
      const owner = new Map<string, string>();
      let overThree = 0;
      for (const [key, col] of Object.entries(en)) {
        const at = `collection ${key}`;
        // Counted before the shape is checked, so the returned number includes collections that
        // are then skipped.
        collectionCount++;
        if (!THEME_KEYS.includes(key)) problem(`${at}: theme is not one of ${THEME_KEYS.join(', ')}`);
        if (!isObject(col)) {
          problem(`${at}: not an object`);
          continue;
        }
        if (!isText(col.name)) problem(`${at}: "name" missing or empty`);
        if (typeof col.priority_at_home !== 'number') problem(`${at}: "priority_at_home" is not a number`);
        else {
          const other = home.get(String(col.priority_at_home));
          if (other) problem(`${at}: priority_at_home ${col.priority_at_home} is also ${other}'s`);
          home.set(String(col.priority_at_home), key);
        }
        const list = col.role_plays;
        if (!isTextList(list)) {
          problem(`${at}: "role_plays" must be a list of ids`);
          // With no usable list nothing is entered in owner, so role-plays meant for this
          // collection are also reported as being in none.
          continue;
        }
        const [lo, hi] = rules.perCollection;
        if (list.length < lo || list.length > hi) problem(`${at}: has ${list.length} role-plays, needs ${lo}–${hi}`);
        for (const id of list) {
          if (!ids.has(id)) problem(`${at}: unknown role-play ${id}`);
          const other = owner.get(id);
          // An id repeated within one list is caught too, and the message then names the
          // collection itself.
          if (other) problem(`${at}: role-play ${id} is already in ${other}`);
          owner.set(id, key);
        }
        // Ids without a valid level give undefined and are dropped before the size is taken.
        // Levels beginner, beginner, advanced and undefined make 2 distinct ones, so that
        // collection does not count.
        if (new Set(list.map((id) => levelOf.get(id)).filter(Boolean)).size >= 3) overThree++;
      }
      for (const theme of THEME_KEYS) {
        // The loop above rejects unknown themes; this one finds absent ones. Together they require
        // exactly the keys in THEME_KEYS.
        if (!Object.hasOwn(en, theme)) problem(`collections: no collection for theme ${theme}`);
      }
      // Has to wait until all collections are read, since any of them may hold the id.
      for (const id of ids) if (!owner.has(id)) problem(`role-play ${id}: not in any collection`);
      if (overThree < rules.minCollectionsOverThreeLevels) {
        problem(`collections: ${overThree} span three levels or more, needs ${rules.minCollectionsOverThreeLevels}`);
      }
    }
  }

  // One picture per role-play, within its size, and none left over.
  const pictureDir = path.join(files.appIcons, 'role_play');
  // A missing folder is treated as an empty one, so each role-play is then reported as having no
  // picture.
  const pictures = fs.existsSync(pictureDir) ? fs.readdirSync(pictureDir).filter((f) => f.endsWith('.png')) : [];
  for (const id of ids) if (!pictures.includes(`${id}.png`)) problem(`role-play ${id}: no picture`);
  for (const name of pictures) {
    // slice(0, -4) removes ".png", leaving the role-play id.
    if (!ids.has(name.slice(0, -4))) problem(`role-play picture ${name}: no role-play of that id`);
    if (fs.statSync(path.join(pictureDir, name)).size > MAX_PICTURE_BYTES) problem(`role-play picture ${name}: larger than 40 KB`);
  }
  return { rolePlays: ids.size, collections: collectionCount };
}
