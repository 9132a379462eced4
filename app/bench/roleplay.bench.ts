// The role-play catalogue in headless Chromium (390 × 844), signed in:
//   npm run bench -- roleplay
// 1. From the role-play tab, freshly loaded and settled: navigation → "/roleplay/browse"
//    with every collection row drawn, and → the largest level list with the
//    pictures in view loaded, each against navigation → "/learn/scenario/view"
//    from the same tab (same build, no catalogue). Goal ≤ 1.3×.
// 2. Frame intervals (requestAnimationFrame) while the wheel scrolls that level
//    list top to bottom, against a plain DOM list of the same rows and pictures
//    in the same page, scrolled the same way. Goals: median ≤ 16.7 ms, no frame
//    over 50 ms, ≤ 1.5× the plain list's median.
// 3. Picture bytes (on disk, and fetched by the level list), and how much the
//    catalogue and scenario screens add to the gzipped JavaScript: the same app
//    built with those routes left as placeholders (and out of the screen chunk).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { appDir, distDir } from '../e2e/web_build';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { repoRoot, type TestGateway } from '../test/contract/harness';
import { benchAccount, median } from './bench_account';
import { VIEWPORT, present, runBrowserBench, signIn, sleep, timeFollow, wheelFrames } from './bench_browser';

/**
 * Counted runs per navigation case, on top of one uncounted pass.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_MS = 5000;
const NAV_GOAL = 1.3;
const FRAME_RATIO_GOAL = 1.5;

/**
 * Tallies the role-plays by level and takes the fullest; the sort is stable, so on a tie the level
 * met first in the file wins. An entry without a level counts as beginner. The count matters
 * later: scrollBench waits for at least that many cards and times out if the level screen shows
 * fewer.
 */
function largestLevel(): { level: string; count: number } {
  const file = path.join(appDir, 'assets', 'data', 'en_role_plays_config.json');
  const rolePlays = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { language_level?: string }>;
  const counts = new Map<string, number>();
  for (const rp of Object.values(rolePlays)) {
    const level = rp.language_level ?? 'beginner';
    counts.set(level, (counts.get(level) ?? 0) + 1);
  }
  const [level, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return { level, count };
}

/**
 * Signs in on a throwaway page and hands back the context, whose storage is shared by the pages
 * opened in it later, so they start signed in. The caller owns the context and closes it.
 */
async function signedInContext(browser: Browser, gw: TestGateway, email: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, gw, email);
  await page.close();
  return context;
}

// Page-side checks, as plain script text (the TypeScript loader would add helpers to a function).
const ROWS_DRAWN = (n: number) =>
  `document.querySelectorAll('[data-testid^="collection-row-"]').length >= ${n}`;
/**
 * True once the cards whose top edge lies above the window's bottom have their pictures. The early
 * return and the length comparison are needed because `every` is true for an empty array, so a
 * list not yet drawn would pass at once. `naturalWidth` is tested as well because `complete` is
 * also true for a picture that failed to load.
 */
const PICTURES_IN_VIEW = `(() => {
  const cards = [...document.querySelectorAll('[data-testid^="roleplay-card-"]')];
  if (cards.length === 0) return false;
  const inView = cards.filter((c) => c.getBoundingClientRect().top < innerHeight);
  const imgs = inView.flatMap((c) => [...c.querySelectorAll('img')]);
  return imgs.length >= inView.length && imgs.every((i) => i.complete && i.naturalWidth > 0);
})()`;
const SCRIPT_MISSING = present('[data-testid="script-missing"]');

/**
 * Results come back in the order of `cases`, and the caller depends on it: index 2 is the
 * reference that the first two are divided by. A new case must not push the reference out of that
 * place.
 */
async function navigationBench(context: BrowserContext, gw: TestGateway, level: string, collections: number) {
  const page = await context.newPage();
  const cases = [
    {
      name: '/roleplay/browse, all rows',
      path: '/roleplay/browse',
      check: ROWS_DRAWN(collections),
    },
    {
      name: `/roleplay/level/${level}, pictures`,
      path: `/roleplay/level/${level}`,
      check: PICTURES_IN_VIEW,
    },
    {
      name: '/learn/scenario/view (no catalogue)',
      path: '/learn/scenario/view',
      check: SCRIPT_MISSING,
    },
  ];
  // Each run starts on a freshly loaded role-play tab that has settled, as a learner
  // who opens the tab and then taps into the catalogue.
  const fromTab = async (c: (typeof cases)[number]) => {
    // A full load drops what the previous case left in the page's memory, while the context's
    // storage keeps the sign-in.
    await page.goto(`${gw.baseUrl}/roleplay`);
    await page.getByTestId('role-play-screen').waitFor({ timeout: 60_000 });
    // Requests still running for the tab would otherwise compete with the timed navigation.
    await page.waitForLoadState('networkidle');
    return timeFollow(page, c.path, c.check);
  };
  // One uncounted pass over the cases keeps first-time costs, such as filling the browser's cache,
  // out of the medians.
  for (const c of cases) await fromTab(c);
  const times = cases.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    // The cases take turns within a run, so a machine that slows down half way affects the three
    // alike instead of spoiling one.
    for (let j = 0; j < cases.length; j++) times[j].push(await fromTab(cases[j]));
  }
  await page.close();
  return cases.map((c, j) => ({ name: c.name, ms: median(times[j]) }));
}

async function scrollBench(context: BrowserContext, gw: TestGateway, level: string, count: number) {
  const page = await context.newPage();
  let pictureBytes = 0;
  page.on('response', async (res) => {
    if (/\.png(\?|$)/.test(res.url())) pictureBytes += (await res.body().catch(() => Buffer.alloc(0))).length;
  });
  await page.goto(`${gw.baseUrl}/roleplay/level/${level}`);
  await page.waitForFunction(PICTURES_IN_VIEW, null, { timeout: 60_000 });
  // Every card laid out (the window holds them all), so the distance is the whole list.
  await page.waitForFunction(
    `document.querySelectorAll('[data-testid^="roleplay-card-"]').length >= ${count}`,
    null,
    { timeout: 60_000 },
  );
  // Gives layout a moment to come to rest before the list is measured.
  await sleep(300);
  const list = page.getByTestId('roleplay-level-list');
  const box = (await list.boundingBox())!;
  // The greatest possible scrollTop: a list 5000 px tall in a 700 px box can move 4300 px.
  const distance = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  const listFrames = await wheelFrames(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    distance,
    SCROLL_MS,
  );
  // scrollTop can be fractional, so the sum is rounded up and 2 px of slack allowed. With 4299.4 +
  // 700 the sum becomes 5000, which passes against a height of 5000 - 2.
  const reachedEnd = await list.evaluate(
    (el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 2,
  );

  // The same rows as plain DOM over the screen, with the same pictures.
  const rows =
    await page.evaluate(`[...document.querySelectorAll('[data-testid^="roleplay-card-"]')].map((c) => ({
    text: c.innerText,
    img: c.querySelector('img')?.src ?? '',
    h: c.getBoundingClientRect().height,
  }))`);
  // The overlay takes the list's exact box, so the wheel at the same point now scrolls the plain
  // rows. A row's height loses 26 px for its own padding (2 × 12) and border (2 × 1). The tail
  // makes both scroll heights equal: with distance 4300, a 700 px box and 38 rows of 118 px plus a
  // 10 px gap, pad is 5000 - 32 - 4864 = 104. The 32 is the inner padding, top and bottom. If the
  // rows alone are taller, pad stays 0.
  await page.evaluate(
    `((rows, box, distance) => {
      const el = document.createElement('div');
      el.id = 'plain';
      el.style.cssText = 'position:fixed;z-index:99999;background:#FAFBFD;overflow-y:auto;left:' + box.x + 'px;top:' + box.y + 'px;width:' + box.width + 'px;height:' + box.height + 'px';
      const inner = document.createElement('div');
      inner.style.cssText = 'padding:16px';
      const n = Math.max(1, rows.length);
      // As tall as the list it stands for, with the rows it holds.
      const pad = Math.max(0, distance + box.height - 32 - rows.reduce((s, r) => s + r.h + 10, 0));
      for (const r of rows) {
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;gap:14px;background:#fff;border:1px solid #E3E8EE;border-radius:18px;padding:12px;margin-bottom:10px;height:' + (r.h - 26) + 'px';
        const pic = document.createElement('img');
        pic.src = r.img;
        pic.style.cssText = 'width:92px;height:92px;border-radius:16px';
        const text = document.createElement('div');
        text.textContent = r.text;
        text.style.cssText = 'font:700 16px sans-serif;white-space:pre-line';
        row.append(pic, text);
        inner.append(row);
      }
      const tail = document.createElement('div');
      tail.style.height = pad + 'px';
      inner.append(tail);
      el.append(inner);
      document.body.append(el);
    })(${JSON.stringify(rows)}, ${JSON.stringify(box)}, ${distance})`,
  );
  // Lets the copied pictures load and the new rows be laid out, so that this work does not land in
  // the plain list's frames.
  await sleep(500);
  const plainFrames = await wheelFrames(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    distance,
    SCROLL_MS,
  );
  await page.close();
  return { listFrames, plainFrames, reachedEnd, distance, pictureBytes, rows: (rows as unknown[]).length };
}

/**
 * Compresses each script by itself and adds up the sizes, since the browser fetches them as
 * separate files; gzipping them joined together would give a different figure.
 */
function gzipOfBuild(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, f))).length, 0);
}

/**
 * The share of the JavaScript in the entry file alone. A build without an entry file makes
 * path.join throw, so a broken export cannot pass as a small one.
 */
function entryGzip(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(dir).find((f) => f.startsWith('entry-') && f.endsWith('.js'))!;
  return zlib.gzipSync(fs.readFileSync(path.join(dir, entry))).length;
}

/**
 * Route files to overwrite in the copy, with the name each placeholder shows. The keys must follow
 * the app's real route files: after a rename, the old key would write a placeholder beside the
 * real route, which would then stay in the baseline.
 */
const PLACEHOLDER_ROUTES: Record<string, string> = {
  'src/app/(shell)/roleplay.tsx': 'RolePlayScreen',
  'src/app/roleplay/browse.tsx': 'RpBrowseScreen',
  'src/app/roleplay/[id].tsx': 'RolePlayEntryScreen',
  'src/app/roleplay/collection/[id].tsx': 'CollectionDetailScreen',
  'src/app/roleplay/level/[level].tsx': 'RolePlayLevelScreen',
  'src/app/learn/scenario/new.tsx': 'ScenarioNewScreen',
  'src/app/learn/scenario/recap.tsx': 'ScenarioRecapScreen',
  'src/app/learn/scenario/view.tsx': 'ScenarioScriptScreen',
};

/**
 * Absolute paths into the app's own folder, because `web_stand_ins` is not among the entries
 * copied for the baseline.
 */
const WEB_STAND_INS = {
  '@supabase/realtime-js': path.join(appDir, 'web_stand_ins', 'supabase_realtime.ts'),
  '@supabase/storage-js': path.join(appDir, 'web_stand_ins', 'supabase_storage.ts'),
};

/** The app built again with the catalogue and scenario routes left as placeholders. */
function baselineBuild(): string {
  // The copy is deleted first, so that neither sources since removed from the app nor the last
  // export's output are left in it.
  const copy = path.join(repoRoot, '.bench-tmp', 'roleplay-baseline');
  fs.rmSync(copy, { recursive: true, force: true });
  fs.mkdirSync(copy, { recursive: true });
  for (const entry of [
    'src',
    'assets',
    'public',
    'app.config.ts',
    'babel.config.js',
    'package.json',
    'plugins',
  ]) {
    // An entry the app does not have is skipped, not treated as an error.
    const from = path.join(appDir, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(copy, entry), { recursive: true });
  }
  fs.writeFileSync(
    path.join(copy, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.resolver.assetExts.push('lottie');",
      // The same web stand-ins as the app's own build, so only the placeholders differ.
      `const standIns = ${JSON.stringify(WEB_STAND_INS)};`,
      'config.resolver.resolveRequest = (context, name, platform) =>',
      "  platform === 'web' && standIns[name]",
      "    ? { type: 'sourceFile', filePath: standIns[name] }",
      '    : context.resolveRequest(context, name, platform);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  // The screen chunk leaves the catalogue and scenario screens out as well.
  const screens = path.join(copy, 'src', 'ui', 'screens.ts');
  // The filter works line by line, so a statement that names one of these folders has to fit on a
  // single line. If one were spread over several, just the line with the path would go and the
  // rest would no longer parse.
  fs.writeFileSync(
    screens,
    fs
      .readFileSync(screens, 'utf8')
      .split('\n')
      .filter((line) => !/from '\.\/(roleplay|scenario)\//.test(line))
      .join('\n'),
  );
  for (const [route, name] of Object.entries(PLACEHOLDER_ROUTES)) {
    const file = path.join(copy, route);
    // Steps from the route's folder back up to `src`. 'src/app/roleplay/browse.tsx' has 4 parts,
    // so depth is 2 and the import reads '../../ui/not_built_screen'.
    const depth = route.split('/').length - 2;
    const up = '../'.repeat(depth);
    fs.writeFileSync(
      file,
      `import { NotBuiltScreen } from '${up}ui/not_built_screen';\n\nexport default function Route() {\n  return <NotBuiltScreen name="${name}" />;\n}\n`,
    );
  }
  // Runs the export to its end before going on and throws if it exits with an error, so no sizes
  // are taken from a failed build. The working directory makes Expo build the copy; its normal
  // output is dropped, its errors are shown.
  execFileSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'],
    {
      cwd: copy,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return path.join(copy, 'dist');
}

/**
 * Counts the .png files directly in the folder, without descending into subfolders. A missing
 * folder gives zero files and zero bytes.
 */
function pictureBytesOnDisk(): { files: number; bytes: number } {
  const dir = path.join(appDir, 'assets', 'icons', 'role_play');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.png')) : [];
  return { files: files.length, bytes: files.reduce((s, f) => s + fs.statSync(path.join(dir, f)).size, 0) };
}

runBrowserBench(async (gw, browser) => {
  const { level, count } = largestLevel();
  // Becomes the number of rows the browse case waits for before its clock stops. It comes from the
  // `en` collections, so it has to agree with what the screen lists in English.
  const collections = Object.keys(
    (
      JSON.parse(
        fs.readFileSync(path.join(appDir, 'assets', 'data', 'role_play_collections_config.json'), 'utf8'),
      ) as {
        en?: object;
      }
    ).en ?? {},
  ).length;
  const email = await benchAccount(gw, 'bench-roleplay');
  const context = await signedInContext(browser, gw, email);
  const nav = await navigationBench(context, gw, level, collections);
  await context.close();
  // A fresh context, so that every picture the list shows is fetched and counted.
  const fresh = await signedInContext(browser, gw, email);
  const scroll = await scrollBench(fresh, gw, level, count);
  await fresh.close();

  console.log('building the app with the catalogue and scenario routes as placeholders…');
  // Built after the browser measurements are over, because an export keeps the processor busy and
  // would distort frame times and navigations.
  const baseline = baselineBuild();
  const gzip = { app: gzipOfBuild(distDir), baseline: gzipOfBuild(baseline) };
  const entry = { app: entryGzip(distDir), baseline: entryGzip(baseline) };
  const disk = pictureBytesOnDisk();

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  // The scenario page, last in the cases of navigationBench.
  const ref = nav[2].ms;
  console.log(
    `\nrole-play catalogue: ${collections} collections; largest level ${level} with ${count} role-plays`,
  );
  for (const n of nav)
    console.log(`  ${n.name.padEnd(40)} ${n.ms.toFixed(0).padStart(6)} ms (median of ${RUNS})`);
  // The reference is left out, as its ratio to itself is always 1. A page taking 360 ms against
  // 300 ms scores 1.2 and meets the goal.
  for (const n of nav.slice(0, 2)) goal(`${n.name} over the reference`, n.ms / ref, NAV_GOAL, '×');
  const lm = median(scroll.listFrames);
  const pm = median(scroll.plainFrames);
  const worst = Math.max(...scroll.listFrames);
  console.log(
    `  wheel scroll ${SCROLL_MS / 1000} s over ${scroll.distance} px (${scroll.rows} rows): list median ${lm.toFixed(2)} ms over ${scroll.listFrames.length} frames, worst ${worst.toFixed(1)} ms; plain DOM median ${pm.toFixed(2)} ms, worst ${Math.max(...scroll.plainFrames).toFixed(1)} ms; reached the end: ${scroll.reachedEnd}`,
  );
  goal('level list scroll: median frame', lm, 16.7, ' ms');
  goal('level list scroll: worst frame', worst, 50, ' ms');
  goal("level list scroll: median over the plain list's", lm / pm, FRAME_RATIO_GOAL, '×');
  // Guards the two frame goals above: if the wheel stopped half way, their figures would cover
  // only part of the list. The boolean becomes 1 or 0, and `atLeast` turns the limit into a lower
  // bound.
  goal('level list scroll: reached the end', scroll.reachedEnd ? 1 : 0, 1, '', { atLeast: true });
  console.log(
    `  pictures: ${disk.files} files, ${kb(disk.bytes)} on disk; the level list fetched ${kb(scroll.pictureBytes)}`,
  );
  console.log(
    `  JavaScript gzip: ${kb(gzip.app)} (entry ${kb(entry.app)}) against ${kb(gzip.baseline)} (entry ${kb(entry.baseline)}) with placeholders: +${kb(gzip.app - gzip.baseline)}, entry +${kb(entry.app - entry.baseline)}`,
  );

  // The navigation times are keyed by case name, so two cases with the same name would leave one
  // entry.
  finishGoals('roleplay', {
    runs: RUNS,
    level,
    rolePlays: count,
    navigation: Object.fromEntries(nav.map((n) => [n.name, n.ms])),
    scroll: {
      listMedian: lm,
      plainMedian: pm,
      worst,
      frames: scroll.listFrames.length,
      reachedEnd: scroll.reachedEnd,
    },
    pictures: { ...disk, fetched: scroll.pictureBytes },
    gzip: { ...gzip, entryApp: entry.app, entryBaseline: entry.baseline },
  });
});
