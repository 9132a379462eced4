import { Curriculum, LEVEL_KEYS } from '../../models/curriculum';
import { Profile } from '../../models/profile';
import { curriculumDoc } from '../../../test/curriculum_fixture';
import {
  LOCKED_DASH,
  OPEN_DASH,
  _colorFor,
  _parseHex,
  buildPathModel,
  layoutPath,
  levelLabels,
  nodeState,
  pathSegments,
  profileLevelCode,
  TILE_H,
  courseLine,
  scrollOffsetFor,
  tileHeight,
  userBaseLevel,
  type NodeState,
  type PathModel,
} from './lesson_path_layout';

const course = (counts: number[]) => Curriculum.fromJson(curriculumDoc(counts));
// beginner 4, pre_intermediate 4, intermediate empty, upper_intermediate 4.
const THREE_LEVELS = course([4, 4, 0, 4]);
const ids = (level: string, ...ns: number[]) => ns.map((n) => `${level}_${n}`);

const STATE_CODE: Record<NodeState, string> = { completed: 'C', current: '*', unlocked: 'U', locked: 'L' };

/** States level by level, e.g. "C*UU|LLLL"; empty levels are left out. */
function states(model: PathModel): string {
  const groups: string[] = [];
  for (const key of LEVEL_KEYS) {
    const start = model.starts[key];
    const n = model.levelOf.filter((l) => l === key).length;
    if (n === 0) continue;
    let g = '';
    for (let i = start; i < start + n; i++) g += STATE_CODE[nodeState(model, i)];
    groups.push(g);
  }
  return groups.join('|');
}

const profile = (row: Record<string, unknown>) => Profile.fromJson({ id: 'u1', ...row });

describe('learner level, current lesson and node states', () => {
  test.each([
    ['no profile', null, [], 'beginner', 0, '*UUU|LLLL|LLLL'],
    ['A2 for English', { language_levels: { en: 'A2' } }, [], 'pre_intermediate', 4, 'UUUU|*UUU|LLLL'],
    // B1 is intermediate, which is empty here, so the learner works at the level above.
    ['B1 for English', { language_levels: { en: 'B1' } }, [], 'upper_intermediate', 8, 'UUUU|UUUU|*UUU'],
    [
      'per-language level wins',
      { level: 'C2', language_levels: { en: 'A2' } },
      [],
      'pre_intermediate',
      4,
      'UUUU|*UUU|LLLL',
    ],
    [
      'overall level only',
      { level: 'A2', language_levels: { fr: 'C2' } },
      [],
      'pre_intermediate',
      4,
      'UUUU|*UUU|LLLL',
    ],
    ['lower-case code', { level: 'b1', language_levels: {} }, [], 'beginner', 0, '*UUU|LLLL|LLLL'],
    ['unknown code', { language_levels: { en: 'Z9' } }, [], 'beginner', 0, '*UUU|LLLL|LLLL'],
    ['unknown completed ids', null, ['gone_1', 'x'], 'beginner', 0, '*UUU|LLLL|LLLL'],
    ['completed inside a locked level', null, ids('upper_intermediate', 1), 'beginner', 0, '*UUU|LLLL|LLLL'],
    ['gaps in the base level', null, ids('beginner', 1, 3), 'beginner', 1, 'C*CU|LLLL|LLLL'],
    [
      'base level done opens the next',
      null,
      ids('beginner', 1, 2, 3, 4),
      'pre_intermediate',
      4,
      'CCCC|*UUU|LLLL',
    ],
    [
      'two levels done skip the empty one',
      null,
      [...ids('beginner', 1, 2, 3, 4), ...ids('pre_intermediate', 1, 2, 3, 4)],
      'upper_intermediate',
      8,
      'CCCC|CCCC|*UUU',
    ],
  ])('%s', (_name, row, completed, level, current, expected) => {
    const code = profileLevelCode(row ? profile(row) : null);
    const model = buildPathModel(THREE_LEVELS, userBaseLevel(code), completed);
    expect([model.level, model.currentIndex, states(model)]).toEqual([level, current, expected]);
  });

  test('everything done at proficient: the current index is its first, completed node', () => {
    const c = course([2, 0, 0, 0, 0, 2]);
    const model = buildPathModel(c, 'proficient', ids('proficient', 1, 2));
    expect([model.level, model.currentIndex, states(model)]).toEqual(['proficient', 2, 'UU|CC']);
  });

  test('no profile or no level at all is A1', () => {
    expect(profileLevelCode(null)).toBe('A1');
    expect(profileLevelCode(profile({ level: '', language_levels: {} }))).toBe('A1');
  });
});

describe('geometry', () => {
  // Ten lessons: eight beginner, two pre-intermediate; nothing completed, so node 0 is current.
  const model = buildPathModel(course([8, 2]), 'beginner', []);

  test.each([
    [360, [180, 72, 288, 180, 288, 72, 180, 72, 180]],
    [320, [160, 72, 248, 160, 248, 72, 160, 72, 160]],
  ])('width %i: nodes zig-zag and each level restarts in the centre', (width, xs) => {
    const g = layoutPath(model, width);
    const first9 = g.nodes.slice(0, 9);
    expect(first9.map((n) => n.x)).toEqual(xs);
    expect(first9.map((n) => n.y)).toEqual([54, 199, 304, 449, 594, 699, 844, 989, 1244]);
    expect(first9.map((n) => n.d)).toEqual([94, 76, 76, 76, 76, 76, 76, 76, 76]);
    expect(g.height).toBe(1244 + 145 + 78 + 24);
  });

  test('labels sit 137.5 above each later level; empty levels get none', () => {
    const g = layoutPath(model, 360);
    expect(levelLabels(model, g)).toEqual([{ level: 'pre_intermediate', top: 1106.5, locked: true }]);
    // Two empty levels start where the next one does: one label only.
    const gappy = buildPathModel(course([2, 0, 0, 2]), 'beginner', []);
    expect(levelLabels(gappy, layoutPath(gappy, 360)).map((l) => l.level)).toEqual(['upper_intermediate']);
  });

  test('segments: bends within a level, a curve into a new level, a line to the end; dashes by lock', () => {
    const segs = pathSegments(model, layoutPath(model, 360));
    expect(segs.map((s) => s.kind)).toEqual([...Array(7).fill('bend'), 'cubic', 'line']);
    expect(segs.map((s) => s.dash)).toEqual([...Array(7).fill(OPEN_DASH), LOCKED_DASH, LOCKED_DASH]);
    // Into the new level: a cubic whose control points sit at the mean height of its ends.
    const [sx, sy, c1x, c1y, c2x, c2y, ex, ey] = segs[7].d.match(/-?[\d.]+/g)!.map(Number);
    expect([c1x, c2x]).toEqual([sx, ex]);
    expect(c1y).toBeCloseTo((sy + ey) / 2, 1);
    expect(c2y).toBe(c1y);
    expect(Math.hypot(ex - 180, ey - 1244)).toBeCloseTo(44, 1);
    // Within a level the bend turns at the next node itself.
    expect(segs[0].d).toMatch(/^M\S+ \S+ L\S+ \S+ Q72 199 /);
  });

  test('the full course: the tiles end with the content, so the last node rests at the bottom of the view', () => {
    const full = buildPathModel(course([70, 70, 70, 60, 60, 50]), 'beginner', []);
    const g = layoutPath(full, 390);
    const tiles = Math.ceil(g.height / TILE_H);
    const painted = Array.from({ length: tiles }, (_, t) => t * TILE_H + tileHeight(t, g.height));
    expect(Math.max(...painted)).toBe(g.height);
    expect(tileHeight(tiles - 2, g.height)).toBe(TILE_H);
    expect(tileHeight(tiles, g.height)).toBe(0);
    // Scrolled to the end, the last node sits within its name's reach of the view's bottom.
    const viewport = 700;
    const last = g.nodes[g.nodes.length - 1].y - scrollOffsetFor(g, g.nodes.length - 1, viewport);
    expect(viewport - last).toBeLessThanOrEqual(110);
  });

  test('one node draws no segment; no lessons give an empty path', () => {
    const one = buildPathModel(course([1]), 'beginner', []);
    expect(pathSegments(one, layoutPath(one, 360))).toEqual([]);
    const none = buildPathModel(course([]), 'beginner', []);
    expect(layoutPath(none, 360)).toEqual({ nodes: [], height: 0 });
  });
});

test('the course line names the level and the next lesson', () => {
  expect(courseLine(buildPathModel(THREE_LEVELS, 'beginner', ids('beginner', 1, 2)))).toEqual({
    level: '初级',
    next: 'Lesson 1.3',
  });
  expect(courseLine(buildPathModel(course([]), 'beginner', [])).next).toBe('');
});

describe('scroll offsets', () => {
  const full = buildPathModel(course([70, 70, 70, 60, 60, 50]), 'beginner', []);
  const g = layoutPath(full, 390);
  const VIEW = 470;

  test('the first node stays at the top and the last clamps to the end', () => {
    expect(scrollOffsetFor(g, 0, VIEW)).toBe(0);
    expect(scrollOffsetFor(g, full.lessons.length - 1, VIEW)).toBe(g.height - VIEW);
  });

  test("proficient's first node and its label land inside the viewport", () => {
    const s = full.starts.proficient;
    const offset = scrollOffsetFor(g, s, VIEW);
    const node = g.nodes[s];
    const label = levelLabels(full, g).find((l) => l.level === 'proficient')!;
    expect(label.top - offset).toBeGreaterThanOrEqual(0);
    // Circle and a two-line name below it.
    expect(node.y - offset + node.d / 2 + 40).toBeLessThanOrEqual(VIEW);
  });
});

describe('colours', () => {
  test.each([
    ['#3FA4FF', 0xff3fa4ff],
    ['3fa4ff', 0xff3fa4ff],
    ['  #3FA4FF  ', 0xff3fa4ff],
    ['803FA4FF', 0x803fa4ff],
    ['#803fa4ff', 0x803fa4ff],
    ['', null],
    ['#', null],
    ['#3FA4', null],
    ['3FA4FF0', null],
    ['red', null],
    ['12G456', null],
    ['-3FA4F', null],
    ['0x3FA4FF', null],
    ['##3FA4FF', null],
    [null, null],
  ])('_parseHex(%j)', (text, argb) => {
    expect(_parseHex(text)).toBe(argb);
  });

  test.each([
    ['locked', '#112233', 0xffc9ceda],
    ['unlocked', '#112233', 0xff112233],
    ['completed', 'green', 0xff2fb56f],
    ['current', null, 0xfff06654],
    ['unlocked', '3FA4', 0xff3fa4ff],
  ] as const)('_colorFor(%s, %j)', (state, color, argb) => {
    expect(_colorFor(state, color)).toBe(argb);
  });
});
