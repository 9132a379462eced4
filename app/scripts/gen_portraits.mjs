// Generates the tutor portraits (assets/images/tutors/<id>_ai.png) and the
// learner's portrait (assets/images/tutors/robot.webp).
//   node app/scripts/gen_portraits.mjs
// Human tutors are drawn with the DiceBear "lorelei" style (CC0 1.0); the
// robot, animal and alien figures are our own SVG drawings below. Portraits have
// transparent backgrounds, so they stand as cut-outs on the dark call scenes;
// the round avatars paint each tutor's backdrop colour (TUTOR_BACKDROPS in
// ui/components/tutor_avatar.tsx, the `bg` values here) behind them.
import { createAvatar } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'assets', 'images', 'tutors');
const SIZE = 360;

const SKIN = {
  light: 'f6dcc4',
  fair: 'f2d3b1',
  tan: 'd9a77a',
  olive: 'c99668',
  brown: 'a86f4c',
  dark: '7a4a32',
};
const HAIR = {
  black: '1f1a1c',
  dark: '3b2a20',
  brown: '6b4428',
  auburn: '8c3b22',
  ginger: 'c8602c',
  blonde: 'e0b25c',
  light: 'b98a55',
};

// id → lorelei options. Hair variants picked from the style's sheet: short
// cuts for the men, longer or tied-up hair for the women.
const HUMANS = {
  mivora: {
    hair: 'variant35',
    hairColor: HAIR.brown,
    skin: SKIN.light,
    bg: 'd6ecff',
    eyes: 'variant09',
    mouth: 'happy01',
  },
  mateo: {
    hair: 'variant04',
    hairColor: HAIR.dark,
    skin: SKIN.tan,
    bg: 'ffe3cc',
    beard: 'variant01',
    eyes: 'variant04',
    mouth: 'happy05',
  },
  hazel: {
    hair: 'variant14',
    hairColor: HAIR.auburn,
    skin: SKIN.light,
    bg: 'e8e1ff',
    glasses: 'variant03',
    eyes: 'variant02',
    mouth: 'happy02',
  },
  skye: {
    hair: 'variant21',
    hairColor: HAIR.blonde,
    skin: SKIN.fair,
    bg: 'cff5ee',
    freckles: true,
    eyes: 'variant12',
    mouth: 'happy06',
  },
  jasmine: {
    hair: 'variant24',
    hairColor: HAIR.black,
    skin: SKIN.dark,
    bg: 'ffe0ea',
    earrings: 'variant01',
    eyes: 'variant10',
    mouth: 'happy01',
  },
  darius: {
    hair: 'variant39',
    hairColor: HAIR.black,
    skin: SKIN.dark,
    bg: 'dff3d6',
    beard: 'variant02',
    eyes: 'variant04',
    mouth: 'happy04',
  },
  aiko: {
    hair: 'variant19',
    hairColor: HAIR.black,
    skin: SKIN.fair,
    bg: 'ffe9d1',
    eyes: 'variant21',
    mouth: 'happy02',
  },
  anisha: {
    hair: 'variant33',
    hairColor: HAIR.black,
    skin: SKIN.brown,
    bg: 'fff1c7',
    earrings: 'variant03',
    eyes: 'variant09',
    mouth: 'happy06',
  },
  reina: {
    hair: 'variant18',
    hairColor: HAIR.dark,
    skin: SKIN.olive,
    bg: 'd9f0ff',
    eyes: 'variant20',
    mouth: 'happy05',
  },
  layla: {
    hair: 'variant16',
    hairColor: HAIR.dark,
    skin: SKIN.olive,
    bg: 'f3e0ff',
    earrings: 'variant02',
    eyes: 'variant10',
    mouth: 'happy01',
  },
  logan: {
    hair: 'variant08',
    hairColor: HAIR.light,
    skin: SKIN.light,
    bg: 'dbe7ff',
    eyes: 'variant02',
    mouth: 'happy04',
  },
  charlotte: {
    hair: 'variant29',
    hairColor: HAIR.blonde,
    skin: SKIN.light,
    bg: 'ffe2dc',
    eyes: 'variant12',
    mouth: 'happy06',
  },
  harry: {
    hair: 'variant02',
    hairColor: HAIR.ginger,
    skin: SKIN.light,
    bg: 'e2f5e9',
    freckles: true,
    eyes: 'variant21',
    mouth: 'happy05',
  },
};

function humanSvg(id, o) {
  return createAvatar(lorelei, {
    seed: id,
    size: SIZE,
    hair: [o.hair],
    hairColor: [o.hairColor],
    skinColor: [o.skin],
    eyes: [o.eyes],
    mouth: [o.mouth],
    beard: o.beard ? [o.beard] : undefined,
    beardProbability: o.beard ? 100 : 0,
    glasses: o.glasses ? [o.glasses] : undefined,
    glassesProbability: o.glasses ? 100 : 0,
    earrings: o.earrings ? [o.earrings] : undefined,
    earringsProbability: o.earrings ? 100 : 0,
    frecklesProbability: o.freckles ? 100 : 0,
    hairAccessoriesProbability: 0,
  }).toString();
}

// `bg` is the avatar's backdrop, painted by the app: the image itself stays transparent.
const svg = (body, _bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 360" width="360" height="360">${body}</svg>`;

// A friendly robot: rounded head, visor with two eyes, antenna, shoulders.
function robotSvg({ bg, shell, visor, eye, accent }) {
  return svg(
    `<path d="M70 360 C70 290 120 262 180 262 C240 262 290 290 290 360 Z" fill="${shell}" stroke="#1e2547" stroke-width="6"/>
     <rect x="160" y="236" width="40" height="34" rx="8" fill="${accent}" stroke="#1e2547" stroke-width="6"/>
     <line x1="180" y1="70" x2="180" y2="42" stroke="#1e2547" stroke-width="6" stroke-linecap="round"/>
     <circle cx="180" cy="36" r="12" fill="${accent}" stroke="#1e2547" stroke-width="6"/>
     <rect x="88" y="70" width="184" height="170" rx="56" fill="${shell}" stroke="#1e2547" stroke-width="6"/>
     <rect x="70" y="128" width="22" height="54" rx="10" fill="${accent}" stroke="#1e2547" stroke-width="6"/>
     <rect x="268" y="128" width="22" height="54" rx="10" fill="${accent}" stroke="#1e2547" stroke-width="6"/>
     <rect x="112" y="108" width="136" height="84" rx="38" fill="${visor}" stroke="#1e2547" stroke-width="6"/>
     <ellipse cx="150" cy="148" rx="13" ry="16" fill="${eye}"/>
     <ellipse cx="210" cy="148" rx="13" ry="16" fill="${eye}"/>
     <circle cx="155" cy="142" r="4" fill="#ffffff"/>
     <circle cx="215" cy="142" r="4" fill="#ffffff"/>
     <path d="M160 212 Q180 226 200 212" fill="none" stroke="#1e2547" stroke-width="6" stroke-linecap="round"/>`,
    bg,
  );
}

// Bento: a round shiba-like dog face.
function dogSvg() {
  return svg(
    `<path d="M78 360 C78 296 124 270 180 270 C236 270 282 296 282 360 Z" fill="#f0a561" stroke="#1e2547" stroke-width="6"/>
     <path d="M96 122 L110 40 L170 92 Z" fill="#e08a45" stroke="#1e2547" stroke-width="6" stroke-linejoin="round"/>
     <path d="M264 122 L250 40 L190 92 Z" fill="#e08a45" stroke="#1e2547" stroke-width="6" stroke-linejoin="round"/>
     <path d="M112 100 L118 66 L146 90 Z" fill="#ffd9c2"/>
     <path d="M248 100 L242 66 L214 90 Z" fill="#ffd9c2"/>
     <ellipse cx="180" cy="168" rx="104" ry="96" fill="#f0a561" stroke="#1e2547" stroke-width="6"/>
     <path d="M104 200 C112 150 150 150 180 176 C210 150 248 150 256 200 C246 246 214 262 180 262 C146 262 114 246 104 200 Z" fill="#fff4ea"/>
     <circle cx="140" cy="160" r="11" fill="#1e2547"/>
     <circle cx="220" cy="160" r="11" fill="#1e2547"/>
     <circle cx="144" cy="156" r="3.5" fill="#ffffff"/>
     <circle cx="224" cy="156" r="3.5" fill="#ffffff"/>
     <ellipse cx="180" cy="196" rx="16" ry="11" fill="#1e2547"/>
     <path d="M180 207 L180 218 M162 222 Q180 236 198 222" fill="none" stroke="#1e2547" stroke-width="5" stroke-linecap="round"/>
     <ellipse cx="120" cy="200" rx="12" ry="7" fill="#ff9c9c" opacity="0.6"/>
     <ellipse cx="240" cy="200" rx="12" ry="7" fill="#ff9c9c" opacity="0.6"/>`,
    'fff0d6',
  );
}

// Vox: a small teal alien with antennae and big eyes.
function alienSvg() {
  return svg(
    `<path d="M84 360 C84 298 128 272 180 272 C232 272 276 298 276 360 Z" fill="#5bc9b5" stroke="#1e2547" stroke-width="6"/>
     <path d="M138 82 Q120 50 100 40" fill="none" stroke="#1e2547" stroke-width="6" stroke-linecap="round"/>
     <path d="M222 82 Q240 50 260 40" fill="none" stroke="#1e2547" stroke-width="6" stroke-linecap="round"/>
     <circle cx="98" cy="38" r="12" fill="#ffd166" stroke="#1e2547" stroke-width="6"/>
     <circle cx="262" cy="38" r="12" fill="#ffd166" stroke="#1e2547" stroke-width="6"/>
     <path d="M180 70 C258 70 286 126 278 174 C268 232 226 266 180 266 C134 266 92 232 82 174 C74 126 102 70 180 70 Z" fill="#7ee0cc" stroke="#1e2547" stroke-width="6"/>
     <ellipse cx="138" cy="162" rx="28" ry="34" fill="#1e2547" transform="rotate(-12 138 162)"/>
     <ellipse cx="222" cy="162" rx="28" ry="34" fill="#1e2547" transform="rotate(12 222 162)"/>
     <circle cx="146" cy="150" r="8" fill="#ffffff"/>
     <circle cx="230" cy="150" r="8" fill="#ffffff"/>
     <path d="M160 222 Q180 236 200 222" fill="none" stroke="#1e2547" stroke-width="6" stroke-linecap="round"/>`,
    'e3e0ff',
  );
}

const OWN = {
  mivorax: robotSvg({ bg: 'd8ecff', shell: '#ffffff', visor: '#1e2547', eye: '#3fa4ff', accent: '#3fa4ff' }),
  bento: dogSvg(),
  vox: alienSvg(),
};

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const jobs = [];
  for (const [id, o] of Object.entries(HUMANS)) jobs.push([id, humanSvg(id, o)]);
  for (const [id, s] of Object.entries(OWN)) jobs.push([id, s]);
  for (const [id, s] of jobs) {
    const file = path.join(outDir, `${id}_ai.png`);
    await sharp(Buffer.from(s))
      .resize(SIZE, SIZE)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(file);
    console.log('wrote', path.relative(process.cwd(), file));
  }
  const learner = robotSvg({
    bg: 'ffe6df',
    shell: '#ffffff',
    visor: '#1e2547',
    eye: '#f06654',
    accent: '#f06654',
  });
  const robotFile = path.join(outDir, 'robot.webp');
  // The learner's own picture keeps a filled square: it is only ever shown clipped to a circle.
  const filled = learner.replace('>', '><rect width="360" height="360" fill="#ffe6df"/>');
  await sharp(Buffer.from(filled)).resize(256, 256).webp({ quality: 88 }).toFile(robotFile);
  console.log('wrote', path.relative(process.cwd(), robotFile));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
