// The packaged portraits stand as cut-outs on the dark call scenes: transparent
// around the figure, drawn in the middle. Reads the files the app ships.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const dir = path.join(__dirname, '..', '..', '..', 'assets', 'images', 'tutors');
const ids = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('_ai.png'))
  .map((f) => f.replace(/_ai\.png$/, ''));

test('every tutor has a portrait', () => {
  expect(ids).toHaveLength(16);
});

test.each(ids.map((id) => [id]))('%s: transparent corners, an opaque figure', async (id) => {
  const { data, info } = await sharp(path.join(dir, `${id}_ai.png`))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
  const w = info.width - 1;
  const h = info.height - 1;
  expect([alpha(2, 2), alpha(w - 2, 2), alpha(2, h - 2), alpha(w - 2, h - 2)]).toEqual([0, 0, 0, 0]);
  expect(alpha(Math.round(info.width / 2), Math.round(info.height * 0.55))).toBe(255);
});
