// Shared steps of the root scripts. Only Node built-ins here: these run
// before the project's packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const distDir = path.join(appDir, 'dist');

export function log(line) {
  console.log(`[mivora] ${line}`);
}

/** Runs a command to completion, inheriting stdio; throws on a non-zero exit. */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    const err = new Error(`${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`);
    err.exitCode = r.status ?? 1;
    throw err;
  }
}

/**
 * Runs a long step with its own output kept back: one line when it starts and
 * one when it ends; on a failure the last lines of what it printed, so the
 * reason is still shown.
 */
export function runStep(label, cmd, args, opts = {}) {
  const t0 = Date.now();
  log(`${label}…`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...opts,
  });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    const tail = `${r.stdout ?? ''}${r.stderr ?? ''}`.trimEnd().split('\n').slice(-40).join('\n');
    if (tail) console.error(tail);
    const err = new Error(`${label} failed: ${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`);
    err.exitCode = r.status ?? 1;
    throw err;
  }
  log(`${label}: done in ${Math.round((Date.now() - t0) / 1000)} s`);
}

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** Installs the npm packages when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(lock) && mtime(marker) > 0) return;
  runStep(
    'installing npm packages (first run, a few minutes)',
    'npm',
    fs.existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
  );
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function which(cmd) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, cmd);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

let aptUpdated = false;
/** Installs Debian packages whose command is missing, when we may (root); returns the missing ones otherwise. */
export function ensureDebianTools(tools) {
  const missing = tools.filter((t) => !which(t.command));
  if (missing.length === 0 || !isRoot() || !which('apt-get')) return missing;
  log(`installing ${missing.map((t) => t.pkg).join(', ')} from Debian's packages…`);
  if (!aptUpdated) {
    run('apt-get', ['update', '-qq']);
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing.map((t) => t.pkg)], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return missing.filter((t) => !which(t.command));
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH (installed when root). */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!fs.existsSync(process.env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist`);
    }
    return process.env.CHROMIUM_PATH;
  }
  ensureDebianTools([{ command: 'chromium', pkg: 'chromium' }]);
  const found = which('chromium') ?? which('chromium-browser');
  if (!found) {
    throw new Error(
      'No Chromium found for the browser tests. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  return found;
}

function newestMtime(dir) {
  let newest = 0;
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    let entries;
    try {
      entries = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) stack.push(p);
      else newest = Math.max(newest, mtime(p));
    }
  }
  return newest;
}

function buildStamp() {
  const inputs = [
    'src',
    'assets',
    'public',
    'web_stand_ins',
    'app.config.ts',
    'package.json',
    'metro.config.js',
    'babel.config.js',
  ];
  const newest = Math.max(
    ...inputs.map((p) => newestMtime(path.join(appDir, p)) || mtime(path.join(appDir, p))),
  );
  const env = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
    .join('\n');
  return { newest, env: createHash('sha256').update(env).digest('hex') };
}

/** Builds the web app unless app/dist already holds a build of the current sources and settings. */
export function ensureWebBuild({ force = false } = {}) {
  const stampFile = path.join(distDir, '.build-stamp.json');
  const want = buildStamp();
  if (!force && fs.existsSync(path.join(distDir, 'index.html'))) {
    try {
      const have = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
      if (have.newest === want.newest && have.env === want.env) return false;
    } catch {
      /* no stamp: rebuild */
    }
  }
  runStep('building the web app', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  fs.writeFileSync(stampFile, JSON.stringify(want));
  return true;
}

/** Resolves once something answers HTTP at `url`, or after `timeoutMs` (false). */
export async function waitForHttp(url, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

/** Starts a long-running child; returns it. Its stdio is inherited. */
export function startChild(cmd, args, opts = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
}
