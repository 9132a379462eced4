// Start-up of the web build against an empty expo-router app built the same way.
//   npx tsx app/bench/startup.bench.ts
// Both builds are served by a gateway (same server, same origin rules) and opened
// in Chromium with a fresh context (empty cache) per run. The figure is the time
// from navigation start to the first screen's control being on the page and
// handled by React: the welcome screen's "继续" button for the app, a marked
// text for the empty app. Reports medians, their ratio (goal ≤ 1.5×) and the
// gzip size of each build's JavaScript.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { appDir, distDir, ensureWebBuild } from '../e2e/web_build';
import { repoRoot, startGateway, type TestGateway } from '../test/contract/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const GOAL = 1.5;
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

/** Sizes of the build's JavaScript: all of it, and the entry bundle the first screen waits for. */
function bundleGzip(dist: string): { files: number; raw: number; gzip: number; entryGzip: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  let entryGzip = 0;
  const names = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(dir, name));
    const z = zlib.gzipSync(bytes).length;
    raw += bytes.length;
    gzip += z;
    if (name.startsWith('entry-')) entryGzip += z;
  }
  return { files: names.length, raw, gzip, entryGzip };
}

/** Milliseconds from navigation start until `selector` is on the page. */
async function firstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Plain script text: the TypeScript loader would add helpers to a serialised function.
  await page.addInitScript({
    content: `(() => {
      const sel = ${JSON.stringify(selector)};
      const check = () => {
        if (window.__benchReady === undefined && document.querySelector(sel)) window.__benchReady = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    })();`,
  });
  await page.goto(url);
  await page.waitForFunction('window.__benchReady !== undefined', null, { timeout: 60_000 });
  const ms = (await page.evaluate('window.__benchReady')) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  ensureWebBuild((line) => console.log(line));
  writeEmptyApp();
  console.log('building the empty expo-router app…');
  exportWeb(emptyDir);

  const gateways: TestGateway[] = [];
  let browser: Browser | undefined;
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
        selector: '[data-testid="welcome-primary"]',
      },
      { name: 'empty expo-router app', url: `${empty.baseUrl}/`, selector: '[data-testid="bench-ready"]' },
    ];
    // One warm-up each (server file caches, Chromium start), then alternating runs.
    for (const c of cases) await firstScreen(browser, c.url, c.selector);
    const times: number[][] = cases.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < cases.length; j++)
        times[j].push(await firstScreen(browser, cases[j].url, cases[j].selector));
    }
    const [app, base] = times.map(median);
    const ratio = app / base;
    const sizes = [bundleGzip(distDir), bundleGzip(path.join(emptyDir, 'dist'))];
    console.log(`\nfirst screen interactive (median of ${RUNS}, fresh context each):`);
    cases.forEach((c, j) =>
      console.log(
        `  ${c.name.padEnd(24)} ${median(times[j]).toFixed(0).padStart(6)} ms   (min ${Math.min(...times[j]).toFixed(0)}, max ${Math.max(...times[j]).toFixed(0)})   JS ${kb(sizes[j].raw)} raw, ${kb(sizes[j].gzip)} gzip in ${sizes[j].files} file(s), entry ${kb(sizes[j].entryGzip)} gzip`,
      ),
    );
    console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    console.log(
      `  gzip ratio ${(sizes[0].gzip / sizes[1].gzip).toFixed(2)}× in all, ${(sizes[0].entryGzip / sizes[1].entryGzip).toFixed(2)}× for the entry bundle`,
    );
    const out = path.join(repoRoot, 'bench-results');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'startup.json'),
      JSON.stringify(
        {
          runs: RUNS,
          ms: { app, empty: base },
          ratio,
          goal: GOAL,
          gzip: {
            app: sizes[0].gzip,
            empty: sizes[1].gzip,
            appEntry: sizes[0].entryGzip,
            emptyEntry: sizes[1].entryGzip,
          },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    for (const g of gateways) await g.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
