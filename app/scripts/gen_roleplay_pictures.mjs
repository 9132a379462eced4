// Draws one picture per role-play: a Fluent Emoji Flat glyph (MIT) on a rounded
// tile tinted with its collection's colour, 256 px, to
// assets/icons/role_play/<id>.png. PICTURES is where each scene's glyph is chosen;
// the script refuses a role-play without one and removes pictures of ids that are gone.
//   node app/scripts/gen_roleplay_pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { packageDir } from './gen_lesson_icons.mjs';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Side of the square tile in pixels. The glyph's position and size are fractions of it, but the
 * corner radius of 56 is a fixed number and has to be adjusted along with it.
 */
const SIZE = 256;

/** Role-play id -> Fluent Emoji glyph name. */
export const PICTURES = {
  restaurant_table_booking: 'spaghetti',
  restaurant_ordering_dinner: 'fork-and-knife-with-plate',
  food_allergy_waiter: 'peanuts',
  hotel_front_desk: 'bellhop-bell',
  airport_check_in: 'airplane-departure',
  travel_lost_luggage: 'luggage',
  shop_clothes_fitting: 'dress',
  shop_return_refund: 'headphone',
  buy_secondhand_bike: 'bicycle',
  pharmacy_cold_medicine: 'pill',
  post_office_parcel: 'package',
  bank_open_account: 'bank',
  party_small_talk: 'party-popper',
  friend_apology: 'handshake',
  neighbour_noise_complaint: 'house-with-garden',
  school_first_day_class: 'school',
  work_first_day_office: 'office-building',
  student_office_hours: 'books',
  job_interview_intro: 'necktie',
  interview_behavioural_questions: 'briefcase',
  job_salary_negotiation: 'money-bag',
  cinema_weekend_plans: 'popcorn',
  gym_membership_signup: 'flexed-biceps',
  hiking_trip_planning: 'hiking-boot',
  chat_dream_holiday: 'desert-island',
  discuss_city_or_countryside: 'cityscape',
  discuss_ai_future: 'robot',
  growth_better_habits: 'seedling',
  growth_stage_fright: 'microphone',
  growth_career_mentor: 'compass',
  first_date_coffee: 'hot-beverage',
  flirt_bookstore_meeting: 'open-book',
  romantic_anniversary_plans: 'rose',
  us_apartment_lease: 'key',
  us_thanksgiving_guest: 'turkey',
  us_dmv_license: 'automobile',
  exam_speaking_part_one: 'speaking-head',
  exam_speaking_long_turn: 'stopwatch',
  exam_speaking_discussion: 'memo',
  restaurant_coffee_order: 'croissant',
  restaurant_wrong_dish_complaint: 'curry-rice',
  restaurant_business_dinner: 'clinking-glasses',
  travel_train_ticket: 'ticket',
  travel_tour_guide_questions: 'world-map',
  travel_missed_connection: 'airplane',
  shop_grocery_checkout: 'shopping-cart',
  shop_market_haggling: 'handbag',
  shop_luxury_authenticity: 'watch',
  daily_haircut_salon: 'barber-pole',
  daily_phone_plan: 'antenna-bars',
  daily_insurance_claim: 'umbrella-with-rain-drops',
  social_housewarming_host: 'house',
  social_declining_invitation: 'spiral-calendar',
  social_mediating_friends: 'thinking-face',
  school_group_project: 'notebook',
  work_presenting_to_board: 'bar-chart',
  work_difficult_client: 'telephone-receiver',
  interview_phone_screen: 'telephone',
  interview_case_study: 'light-bulb',
  interview_panel_executive: 'office-worker',
  activity_cooking_class: 'cooking',
  activity_concert_tickets: 'guitar',
  activity_book_club_debate: 'notebook-with-decorative-cover',
  chat_favourite_foods: 'pot-of-food',
  discuss_social_media_teens: 'mobile-phone-with-arrow',
  discuss_universal_basic_income: 'money-with-wings',
  growth_learning_language: 'calendar',
  growth_burnout_recovery: 'battery',
  growth_life_purpose: 'candle',
  flirt_dating_app_chat: 'smiling-face-with-hearts',
  date_meeting_parents: 'people-hugging',
  romantic_long_distance_talk: 'love-letter',
  us_small_talk_barbecue: 'hamburger',
  us_doctor_insurance: 'stethoscope',
  us_jury_duty: 'balance-scale',
  us_town_hall_meeting: 'classical-building',
  exam_describe_photo: 'framed-picture',
  exam_role_play_task: 'speech-balloon',
  exam_presentation_academic: 'graduation-cap',
  exam_group_discussion: 'busts-in-silhouette',
};

// The catalogue's collection colours, a shade deeper so the tile reads on its panel.
const TILE = {
  restaurant: '#C9DDF6',
  travel: '#CBE3F5',
  school_and_job: '#FBE2B0',
  shopping: '#F9C9C2',
  daily_deals: '#CDEBD7',
  social_dynamics: '#DACBF6',
  activities: '#FBD3A6',
  free_discussion: '#CFDDFB',
  self_growth: '#CFEDD3',
  job_interview: '#FBCDC2',
  flirting: '#F9C6DC',
  life_in_the_us: '#CBDCE9',
  english_exams: '#EBCDF3',
};

/**
 * Parses a JSON file from assets/data. A missing or malformed file throws, which stops the run, as
 * both calls come before anything is written.
 */
function readData(name) {
  return JSON.parse(fs.readFileSync(path.join(app, 'assets', 'data', name), 'utf8'));
}

/**
 * Checks every role-play first, then draws, then deletes, so a bad table leaves the existing
 * pictures untouched.
 */
async function main() {
  const icons = JSON.parse(fs.readFileSync(path.join(packageDir('@iconify-json/fluent-emoji-flat'), 'icons.json'), 'utf8'));
  const rolePlays = Object.keys(readData('en_role_plays_config.json'));
  // Turns the collections inside out, from theme with its ids to id with its theme, to find a tile
  // colour per role-play. Only the 'en' section is read, and an id listed in two collections takes
  // the later one's colour.
  const themeOf = new Map();
  for (const [theme, col] of Object.entries(readData('role_play_collections_config.json').en)) {
    for (const id of col.role_plays) themeOf.set(id, theme);
  }
  // Gathers the problems into one list, so a single run reports them all. The check goes one way:
  // a PICTURES entry whose role-play no longer exists is ignored. Glyphs are sought under the
  // set's icons key alone, so a name found only among its aliases is refused.
  const problems = rolePlays.flatMap((id) => {
    const glyph = PICTURES[id];
    if (!glyph) return [`${id}: no glyph chosen`];
    if (!icons.icons[glyph]) return [`${id}: no Fluent Emoji "${glyph}"`];
    return [];
  });
  if (problems.length > 0) throw new Error(problems.join('\n'));

  const dir = path.join(app, 'assets', 'icons', 'role_play');
  fs.mkdirSync(dir, { recursive: true });
  // Side of the grid the glyph bodies are drawn on; it becomes the inner viewBox, which scales
  // them to the tile. With 32, a glyph spans 256 * 0.6 = 153.6 px, or 4.8 px per unit, and starts
  // at 256 * 0.2 = 51.2 px, leaving the same margin on the far side.
  const size = icons.width ?? 32;
  for (const id of rolePlays) {
    // The lookup cannot miss here, because the check above has already thrown for an absent glyph.
    const body = icons.icons[PICTURES[id]].body;
    // A role-play in no collection, or in one without a TILE entry, gets the neutral grey instead
    // of failing. TILE's keys must therefore match the collection keys in the config exactly, as a
    // misspelt one only shows up as a grey tile.
    const tile = TILE[themeOf.get(id)] ?? '#DCE3EC';
    // The glyph takes 60 % of the tile, centred.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" rx="56" fill="${tile}"/>
  <svg x="${SIZE * 0.2}" y="${SIZE * 0.2}" width="${SIZE * 0.6}" height="${SIZE * 0.6}" viewBox="0 0 ${size} ${size}">${body}</svg>
</svg>`;
    // Reducing to 96 palette colours keeps the files small while leaving room for the glyph's
    // shades and the smoothed edges.
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, colours: 96 }).toFile(path.join(dir, `${id}.png`));
  }
  // Clears out pictures of removed role-plays only after all current ones are written. Files that
  // are not PNGs are left alone, but any other PNG put in this folder by hand is deleted.
  const keep = new Set(rolePlays.map((id) => `${id}.png`));
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.png') && !keep.has(f)) fs.rmSync(path.join(dir, f));
  console.log(`wrote ${rolePlays.length} role-play pictures`);
}

// Draws only when run as a command, so another module can import PICTURES without setting off a
// run.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
