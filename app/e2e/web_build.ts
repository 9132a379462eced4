// Builds the web app when app/dist is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const appDir = path.resolve(__dirname, '..');
export const distDir = path.join(appDir, 'dist');

const SOURCES = [
  'src',
  'assets',
  'public',
  'web_stand_ins',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry.endsWith('.test.tsx') || entry.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const built = newestMtime(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((s) => newestMtime(path.join(appDir, s)) > built);
}

export function ensureWebBuild(log: (line: string) => void = console.log): void {
  execFileSync(process.execPath, [path.join(appDir, 'scripts', 'copy_lottie_wasm.mjs')], { stdio: 'ignore' });
  if (!webBuildIsStale()) return;
  log('building the web app (expo export --platform web)…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
