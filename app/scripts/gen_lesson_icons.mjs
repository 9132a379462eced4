// Renders the lesson icons and the lesson screen's four section images from
// Tabler Icons (MIT): every `icon` named in the bundled curriculum becomes
// assets/icons/lesson/<icon>.png, a white glyph on transparent, 144 px.
//   node app/scripts/gen_lesson_icons.mjs
// A lesson names a Tabler glyph by its own name with "_" for "-" (shopping_bag),
// or one of the names in GLYPHS below. Stale PNGs are removed.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A package's folder; its exports map hides package.json from require.resolve. */
export function packageDir(name) {
  for (const dir of createRequire(import.meta.url).resolve.paths(name) ?? []) {
    if (fs.existsSync(path.join(dir, name, 'package.json'))) return path.join(dir, name);
  }
  throw new Error(`package ${name} is not installed`);
}
const outline = path.join(packageDir('@tabler/icons'), 'icons', 'outline');

// Names the first lessons shipped with, kept because devices and the gateway already know them.
export const GLYPHS = {
  wave: 'hand-stop',
  family: 'users-group',
  sun_cloud: 'sun-wind',
  suitcase: 'luggage',
  bowl: 'bowl-chopsticks',
  handshake: 'heart-handshake',
  lightbulb: 'bulb',
  people: 'users',
  rewind: 'rewind-backward-10',
  deal: 'coins',
  pillar: 'building-arch',
  exclamation: 'exclamation-mark',
  spotlight: 'focus-2',
  chip: 'cpu',
  feedback: 'message-2-check',
  smile: 'mood-smile',
  layers: 'stack-2',
  megaphone: 'speakerphone',
  scales: 'scale-outline',
  scroll: 'script',
  speech_bubble: 'message-circle',
  wrench: 'tool',
  signpost: 'directions',
  book_open: 'book',
  guitar: 'guitar-pick',
};

// Section tabs are drawn in their accent colour on a white bar; start-button icons sit on a gradient.
const SECTIONS = {
  lecture: { glyph: 'chalkboard', colour: '#55B74B' },
  practice: { glyph: 'microphone', colour: '#8458FF' },
  start_grammar: { glyph: 'school', colour: '#FFFFFF' },
  start_practice: { glyph: 'microphone-2', colour: '#FFFFFF' },
};

const SIZE = 144;

export function glyphFile(name) {
  const glyph = GLYPHS[name] ?? name.replace(/_/g, '-');
  const file = path.join(outline, `${glyph}.svg`);
  if (!fs.existsSync(file)) throw new Error(`no Tabler glyph "${glyph}" for icon "${name}"`);
  return file;
}

async function render(svgFile, colour, out) {
  // A slightly lighter stroke than Tabler's 2 reads better at this size.
  const svg = fs
    .readFileSync(svgFile, 'utf8')
    .replace(/stroke="currentColor"/g, `stroke="${colour}"`)
    .replace(/fill="currentColor"/g, `fill="${colour}"`)
    .replace(/stroke-width="2"/, 'stroke-width="1.75"');
  await sharp(Buffer.from(svg), { density: 600 })
    .resize(SIZE, SIZE)
    .png({ compressionLevel: 9, palette: true, colours: 16 })
    .toFile(out);
}

export function curriculumIcons() {
  const doc = JSON.parse(fs.readFileSync(path.join(app, 'assets', 'data', 'bundled_curriculum_en.json'), 'utf8'));
  const names = new Set();
  for (const lessons of Object.values(doc.levels ?? {})) for (const l of lessons) if (l.icon) names.add(l.icon);
  return [...names].sort();
}

async function main() {
  const lessonDir = path.join(app, 'assets', 'icons', 'lesson');
  const sectionDir = path.join(app, 'assets', 'icons', 'section');
  fs.mkdirSync(lessonDir, { recursive: true });
  fs.mkdirSync(sectionDir, { recursive: true });
  const names = curriculumIcons();
  const missing = names.filter((n) => {
    try {
      glyphFile(n);
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length > 0) throw new Error(`icons without a Tabler glyph: ${missing.join(', ')}`);
  for (const name of names) await render(glyphFile(name), '#FFFFFF', path.join(lessonDir, `${name}.png`));
  const keep = new Set(names.map((n) => `${n}.png`));
  for (const f of fs.readdirSync(lessonDir)) if (f.endsWith('.png') && !keep.has(f)) fs.rmSync(path.join(lessonDir, f));
  for (const [name, { glyph, colour }] of Object.entries(SECTIONS)) {
    await render(path.join(outline, `${glyph}.svg`), colour, path.join(sectionDir, `${name}.png`));
  }
  console.log(`wrote ${names.length} lesson icons and ${Object.keys(SECTIONS).length} section icons`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
