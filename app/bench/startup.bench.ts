// Start-up of the web build against an empty expo-router app built the same way.
//   npx tsx app/bench/startup.bench.ts
// Both builds are served by a gateway (same server, same origin rules) and opened
// in Chromium with a fresh context (empty cache) per run, unthrottled and with the
// CPU slowed 4× (a mid-range phone).
// 1. Signed out: navigation start → the first screen's control on the page and
//    handled by React (the welcome screen's "继续" button; a marked text in the
//    empty app). Goal: ≤ 1.5× the empty app, at both speeds.
// 2. The JavaScript the first page loads (the scripts of index.html), gzip, against
//    the empty app's. Goal ≤ 1.5×.
// 3. Signed in (a stored session, empty cache): navigation start → the first paint
//    of each tab's content (精读 first), the lesson path, the role-play catalogue
//    and a call screen. BENCH_BEFORE=<another build's dist> times that build beside
//    this one, run for run, for a before/after table.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { finishGoals, goal } from '../../scripts/bench_goals.mjs';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { appDir, distDir, ensureWebBuild } from '../e2e/web_build';
import { repoRoot, startGateway, type TestGateway } from '../test/contract/harness';
import { benchAccount, median } from './bench_account';
import { present, signIn, VIEWPORT } from './bench_browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIGNED_IN_RUNS = Number(process.env.BENCH_SIGNED_IN_RUNS ?? 5);
const GOAL = 1.5;
const RATES = [1, 4];
const BEFORE = process.env.BENCH_BEFORE;
const emptyDir = path.join(repoRoot, '.bench-tmp', 'empty-router-app');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

function writeEmptyApp(): void {
  const appPkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = Object.fromEntries(
    [
      'expo',
      'expo-router',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
    ].map((n) => [n, appPkg.dependencies[n]]),
  );
  const files: Record<string, string> = {
    // Packages resolve from the repository's node_modules, two folders up.
    'package.json': JSON.stringify(
      { name: 'bench-empty-router-app', private: true, main: 'expo-router/entry', dependencies: deps },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'bench-empty',
          slug: 'bench-empty',
          scheme: 'bench-empty',
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
          experiments: { typedRoutes: false },
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'src/app/index.tsx': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text testID="bench-ready">Ready</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(emptyDir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  }
}

function exportWeb(cwd: string): void {
  execFileSync(process.execPath, [expoCli, 'export', '--platform', 'web'], {
    cwd,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** What the first page loads: the scripts index.html names. */
function firstLoadScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => path.join(dist, m[1]));
}

/** Sizes of the build's JavaScript: all of it, and what the first page loads. */
function bundleGzip(dist: string): { files: number; raw: number; gzip: number; firstGzip: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
  const names = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    raw += fs.statSync(path.join(dir, name)).size;
    gzip += gz(path.join(dir, name));
  }
  const firstGzip = firstLoadScripts(dist).reduce((sum, f) => sum + gz(f), 0);
  return { files: names.length, raw, gzip, firstGzip };
}

/**
 * Milliseconds from navigation start until the page expression `check` holds
 * and the next frame is drawn, in a fresh context (empty cache) with the CPU
 * slowed `rate` times.
 */
async function firstPaint(
  browser: Browser,
  url: string,
  check: string,
  rate: number,
  options: BrowserContextOptions = {},
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Plain script text: the TypeScript loader would add helpers to a serialised function.
  await page.addInitScript({
    content: `(() => {
      let seen = false;
      const look = () => {
        if (seen || !(${check})) return;
        seen = true;
        requestAnimationFrame(() => { window.__benchPaint = performance.now(); });
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    })();`,
  });
  await page.goto(url);
  await page.waitForFunction('window.__benchPaint !== undefined', null, { timeout: 120_000 });
  const ms = (await page.evaluate('window.__benchPaint')) as number;
  await context.close();
  return ms;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`);

/** The signed-in routes timed, each with what shows its content. */
const SIGNED_IN = [
  { name: '精读 tab', path: '/', check: present('[data-testid="article-text"]') },
  { name: '角色扮演 tab', path: '/roleplay', check: present('[data-testid="role-play-screen"]') },
  { name: '学习 tab', path: '/progress', check: present('[data-testid="learn-hub"]') },
  { name: '我的 tab', path: '/profile', check: present('[data-testid="profile-name"]') },
  { name: 'lesson path', path: '/home', check: present('[data-testid^="lesson-node-"]') },
  {
    name: 'role-play catalogue',
    path: '/roleplay/browse',
    check: present('[data-testid^="collection-row-"]'),
  },
  {
    name: 'call screen',
    path: '/call/restaurant_table_booking?mode=role_play',
    check: present('[data-testid="call-screen"]'),
  },
];

/** A signed-in session of a new learner on `gw`, as a context's stored state. */
async function signedInState(
  browser: Browser,
  gw: TestGateway,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, gw, await benchAccount(gw, 'bench-startup'));
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Median first paint of every signed-in route on each gateway's build, per CPU rate, the builds alternating. */
async function signedInPaints(browser: Browser, gws: TestGateway[]): Promise<Record<string, number>[][]> {
  const states = [];
  for (const gw of gws) states.push(await signedInState(browser, gw));
  const out = gws.map(() => RATES.map(() => ({}) as Record<string, number>));
  for (const [r, rate] of RATES.entries()) {
    for (const c of SIGNED_IN) {
      const times = gws.map(() => [] as number[]);
      for (let i = -1; i < SIGNED_IN_RUNS; i++) {
        for (const [b, gw] of gws.entries()) {
          const ms = await firstPaint(browser, `${gw.baseUrl}${c.path}`, c.check, rate, {
            storageState: states[b],
          });
          // The first round warms the server's file cache.
          if (i >= 0) times[b].push(ms);
        }
      }
      gws.forEach((_, b) => (out[b][r][c.name] = median(times[b])));
    }
  }
  return out;
}

async function main(): Promise<void> {
  ensureWebBuild((line) => console.log(line));
  writeEmptyApp();
  console.log('building the empty expo-router app…');
  exportWeb(emptyDir);

  const gateways: TestGateway[] = [];
  let browser: Browser | undefined;
  const figures: Record<string, unknown> = {};
  try {
    const ours = await startGateway({ MIVORA_WEB_DIR: distDir });
    gateways.push(ours);
    const empty = await startGateway({ MIVORA_WEB_DIR: path.join(emptyDir, 'dist') });
    gateways.push(empty);
    browser = await chromium.launch(chromiumLaunchOptions());
    const cases = [
      {
        name: 'Mivora /welcome',
        url: `${ours.baseUrl}/welcome`,
        check: present('[data-testid="welcome-primary"]'),
      },
      {
        name: 'empty expo-router app',
        url: `${empty.baseUrl}/`,
        check: present('[data-testid="bench-ready"]'),
      },
    ];
    const sizes = [bundleGzip(distDir), bundleGzip(path.join(emptyDir, 'dist'))];
    console.log('\nJavaScript:');
    cases.forEach((c, j) =>
      console.log(
        `  ${c.name.padEnd(24)} ${kb(sizes[j].raw)} raw, ${kb(sizes[j].gzip)} gzip in ${sizes[j].files} file(s); the first page loads ${kb(sizes[j].firstGzip)} gzip`,
      ),
    );
    console.log(`  in all ${(sizes[0].gzip / sizes[1].gzip).toFixed(2)}× the empty app's gzip`);
    goal(
      "first page's JavaScript (gzip) over the empty app's",
      sizes[0].firstGzip / sizes[1].firstGzip,
      GOAL,
      '×',
    );
    figures.gzip = { app: sizes[0], empty: sizes[1] };

    for (const rate of RATES) {
      // One warm-up each (server file caches, Chromium start), then alternating runs.
      for (const c of cases) await firstPaint(browser, c.url, c.check, rate);
      const times: number[][] = cases.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (let j = 0; j < cases.length; j++)
          times[j].push(await firstPaint(browser, cases[j].url, cases[j].check, rate));
      }
      const [app, base] = times.map(median);
      console.log(`\nfirst screen interactive, ${rateLabel(rate)} (median of ${RUNS}, fresh context each):`);
      cases.forEach((c, j) =>
        console.log(
          `  ${c.name.padEnd(24)} ${median(times[j]).toFixed(0).padStart(6)} ms   (min ${Math.min(...times[j]).toFixed(0)}, max ${Math.max(...times[j]).toFixed(0)})`,
        ),
      );
      goal(`welcome over the empty app, ${rateLabel(rate)}`, app / base, GOAL, '×');
      figures[`welcome ${rateLabel(rate)}`] = { app, empty: base };
    }

    const builds: { name: string; gw: TestGateway }[] = [{ name: 'this build', gw: ours }];
    if (BEFORE) {
      const before = await startGateway({ MIVORA_WEB_DIR: path.resolve(BEFORE) });
      gateways.push(before);
      builds.push({ name: 'before', gw: before });
    }
    const measured = await signedInPaints(
      browser,
      builds.map((b) => b.gw),
    );
    const paints = Object.fromEntries(builds.map((b, i) => [b.name, measured[i]]));
    for (const [r, rate] of RATES.entries()) {
      console.log(
        `\nsigned in, navigation → first paint of the content, ${rateLabel(rate)} (median of ${SIGNED_IN_RUNS}, empty cache):`,
      );
      console.log(`  ${''.padEnd(22)}${builds.map((b) => b.name.padStart(12)).join('')}`);
      for (const c of SIGNED_IN) {
        const cells = builds.map((b) => `${paints[b.name][r][c.name].toFixed(0)} ms`.padStart(12));
        const ratio = BEFORE
          ? `   ${(paints['this build'][r][c.name] / paints.before[r][c.name]).toFixed(2)}×`
          : '';
        console.log(`  ${c.name.padEnd(22)}${cells.join('')}${ratio}`);
      }
    }
    figures.signedIn = paints;
  } finally {
    await browser?.close();
    for (const g of gateways) await g.stop();
  }
  finishGoals('startup', figures);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
