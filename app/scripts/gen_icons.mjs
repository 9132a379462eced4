// Generates small UI images: the Apple sign-in mark (assets/icons/apple.png)
// and the web favicon (assets/images/favicon.png). Our own drawings.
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
