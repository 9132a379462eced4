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
