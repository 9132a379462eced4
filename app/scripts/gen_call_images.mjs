// Draws the still images of the call summary (the stand-in for its flag
// animation) from our own SVG, rendered to PNG with sharp:
//   node app/scripts/gen_call_images.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const iconsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons');

const FLAG = `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="280" viewBox="0 0 280 280">
  <circle cx="140" cy="140" r="124" fill="#FFF4C2"/>
  <rect x="84" y="52" width="12" height="180" rx="6" fill="#1E2547"/>
  <path d="M96 60 C140 44 170 84 214 66 L214 150 C170 168 140 128 96 144 Z" fill="#FF7A5C"/>
  <path d="M96 60 C118 52 134 58 150 66 L150 104 C134 96 118 92 96 100 Z" fill="#FFFFFF" opacity="0.35"/>
  <rect x="64" y="226" width="52" height="12" rx="6" fill="#1E2547"/>
</svg>`;

fs.mkdirSync(iconsDir, { recursive: true });
const file = path.join(iconsDir, 'course_complete_flag.png');
await sharp(Buffer.from(FLAG)).png({ compressionLevel: 9 }).toFile(file);
console.log('wrote', path.relative(process.cwd(), file));
