// Generates small UI images: the Apple sign-in mark (assets/icons/apple.png),
// the web favicon (assets/images/favicon.png) and the card template icons
// (assets/icons/feedback/*.png). Our own drawings.
//   node app/scripts/gen_icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// A plain apple silhouette with a leaf and a bite, black on transparent.
const APPLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <path d="M52 28 C52 18 59 10 68 8 C69 18 62 27 52 28 Z" fill="#000"/>
  <path d="M50 32 C44 32 38 27 30 27 C18 27 9 38 9 55 C9 74 21 94 32 94 C38 94 42 90 50 90 C58 90 61 94 68 94
           C78 94 86 80 90 68 C81 64 76 56 76 47 C76 39 80 33 86 29 C81 22 73 20 67 20 C59 20 55 25 50 25 Z"
        fill="#000" transform="translate(0 4)"/>
</svg>`;

// The app mark: a white speech bubble with three dots on the primary blue.
const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3FA4FF"/><stop offset="1" stop-color="#1F84E0"/></linearGradient></defs>
  <rect width="64" height="64" rx="14" fill="url(#g)"/>
  <path d="M14 20 C14 16 17 13 21 13 H43 C47 13 50 16 50 20 V36 C50 40 47 43 43 43 H28 L19 51 V43 C16 43 14 40 14 36 Z" fill="#fff"/>
  <circle cx="23" cy="28" r="3.4" fill="#3FA4FF"/><circle cx="32" cy="28" r="3.4" fill="#3FA4FF"/><circle cx="41" cy="28" r="3.4" fill="#F06654"/>
</svg>`;

async function write(svg, size, rel) {
  const file = path.join(app, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg), { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(file);
  console.log('wrote', rel);
}

await write(APPLE, 66, 'assets/icons/apple.png');
await write(FAVICON, 48, 'assets/images/favicon.png');

// --- settings rows: 28-point images, drawn at 3x -------------------------------

// Share: three linked dots on a soft blue tile.
const SETTINGS_SHARE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
  <rect width="28" height="28" rx="8" fill="#EAF5FF"/>
  <path d="M9 14 L18 9 M9 14 L18 19" stroke="#3FA4FF" stroke-width="1.8" stroke-linecap="round"/>
  <circle cx="9" cy="14" r="3" fill="#3FA4FF"/><circle cx="18.5" cy="8.5" r="3" fill="#3FA4FF"/><circle cx="18.5" cy="19.5" r="3" fill="#3FA4FF"/>
</svg>`;

// Instagram: a camera outline on a warm gradient tile.
const SETTINGS_INSTAGRAM = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
  <defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#F9B23C"/><stop offset="0.5" stop-color="#E8416A"/><stop offset="1" stop-color="#8A3FD1"/></linearGradient></defs>
  <rect width="28" height="28" rx="8" fill="url(#ig)"/>
  <rect x="7" y="7" width="14" height="14" rx="4.5" fill="none" stroke="#fff" stroke-width="1.8"/>
  <circle cx="14" cy="14" r="3.3" fill="none" stroke="#fff" stroke-width="1.8"/>
  <circle cx="18.2" cy="9.8" r="1.1" fill="#fff"/>
</svg>`;

// X: two crossing strokes, white on black.
const SETTINGS_TWITTER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
  <rect width="28" height="28" rx="8" fill="#111318"/>
  <path d="M8.5 8 L19.5 20" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
  <path d="M19.5 8 L8.5 20" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>
</svg>`;

// TikTok: a music note with a cyan and a red shadow on black.
const NOTE = 'M15 7 V17.2 A3.2 3.2 0 1 1 12.6 14.1 M15 7 C15.6 9.4 17.2 10.8 19.6 11';
const SETTINGS_TIKTOK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
  <rect width="28" height="28" rx="8" fill="#111318"/>
  <path d="${NOTE}" transform="translate(-0.8 -0.6)" fill="none" stroke="#25F4EE" stroke-width="2.2" stroke-linecap="round"/>
  <path d="${NOTE}" transform="translate(0.8 0.6)" fill="none" stroke="#FE2C55" stroke-width="2.2" stroke-linecap="round"/>
  <path d="${NOTE}" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
</svg>`;

// Sign-out: a door with an arrow leaving it, in the danger red.
const SETTINGS_SIGN_OUT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28">
  <rect width="28" height="28" rx="8" fill="#FDEDEB"/>
  <path d="M15 8 H9.5 A1.5 1.5 0 0 0 8 9.5 V18.5 A1.5 1.5 0 0 0 9.5 20 H15" fill="none" stroke="#E06A5C" stroke-width="1.9" stroke-linecap="round"/>
  <path d="M13 14 H21 M18 10.8 L21.2 14 L18 17.2" fill="none" stroke="#E06A5C" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

for (const [name, svg] of [
  ['share', SETTINGS_SHARE],
  ['instagram', SETTINGS_INSTAGRAM],
  ['twitter', SETTINGS_TWITTER],
  ['tiktok', SETTINGS_TIKTOK],
  ['sign_out', SETTINGS_SIGN_OUT],
])
  await write(svg, 84, `assets/icons/settings/${name}.png`);

// ---------------------------------------------------------------- card template icons
// A rounded badge in the template's colour with a white sign: a bulb (core), a pencil over
// letter blanks (spelling), a checked sheet (sentence builder), a speech bubble with a spark
// (daily use), a small word tree (word family).
const badge = (color, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="26" fill="${color}"/>
  <rect x="4" y="4" width="88" height="44" rx="26" fill="#fff" opacity="0.12"/>
  ${body}
</svg>`;

const FEEDBACK = {
  feedback_explanation: badge(
    '#3FA4FF',
    `<path d="M48 20 C35 20 27 30 27 41 C27 49 31 54 36 59 C38 61 39 63 39 66 H57 C57 63 58 61 60 59 C65 54 69 49 69 41 C69 30 61 20 48 20 Z" fill="#fff"/>
     <rect x="39" y="69" width="18" height="5" rx="2.5" fill="#fff"/>
     <rect x="42" y="76" width="12" height="4" rx="2" fill="#fff"/>
     <path d="M44 58 V46 L48 50 L52 46 V58" fill="none" stroke="#3FA4FF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  feedback_spelling: badge(
    '#2FB56F',
    `<rect x="20" y="66" width="12" height="4" rx="2" fill="#fff"/>
     <rect x="38" y="66" width="12" height="4" rx="2" fill="#fff" opacity="0.7"/>
     <rect x="56" y="66" width="12" height="4" rx="2" fill="#fff" opacity="0.45"/>
     <g transform="rotate(45 52 42)">
       <rect x="44" y="14" width="16" height="42" rx="3" fill="#fff"/>
       <rect x="44" y="20" width="16" height="5" fill="#2FB56F" opacity="0.35"/>
       <path d="M44 56 H60 L52 70 Z" fill="#fff"/>
       <path d="M49.5 65.5 H54.5 L52 70 Z" fill="#1E2547"/>
     </g>`,
  ),
  feedback_correct_form: badge(
    '#7B5CE6',
    `<path d="M28 18 H58 L70 30 V74 C70 77 68 79 65 79 H28 C25 79 23 77 23 74 V23 C23 20 25 18 28 18 Z" fill="#fff"/>
     <path d="M58 18 V30 H70" fill="#DCD3FA"/>
     <rect x="31" y="30" width="20" height="4" rx="2" fill="#7B5CE6" opacity="0.35"/>
     <rect x="31" y="39" width="28" height="4" rx="2" fill="#7B5CE6" opacity="0.35"/>
     <path d="M33 58 L42 67 L60 48" fill="none" stroke="#7B5CE6" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  feedback_better_to_say: badge(
    '#D34C3B',
    `<path d="M20 32 C20 26 25 21 31 21 H63 C69 21 74 26 74 32 V54 C74 60 69 65 63 65 H42 L29 76 V65 C24 64 20 60 20 54 Z" fill="#fff"/>
     <path d="M47 30 L50 39 L59 42 L50 45 L47 54 L44 45 L35 42 L44 39 Z" fill="#D34C3B"/>
     <path d="M66 14 L68 19 L73 21 L68 23 L66 28 L64 23 L59 21 L64 19 Z" fill="#fff"/>`,
  ),
  feedback_grammar: badge(
    '#4AA0C5',
    `<path d="M48 30 V44 M48 44 H28 V58 M48 44 H68 V58 M48 44 V58" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <rect x="36" y="16" width="24" height="16" rx="6" fill="#fff"/>
     <circle cx="28" cy="66" r="9" fill="#fff"/>
     <circle cx="48" cy="66" r="9" fill="#fff"/>
     <circle cx="68" cy="66" r="9" fill="#fff"/>
     <circle cx="48" cy="66" r="3.5" fill="#4AA0C5"/>`,
  ),
};

for (const [name, svg] of Object.entries(FEEDBACK)) await write(svg, 96, `assets/icons/feedback/${name}.png`);
