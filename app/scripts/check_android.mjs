// Checks the Android build short of an APK: generates the native project into
// a temporary folder and reads what it would ship (package, link scheme,
// permissions, backup, cleartext rules), then bundles the app for Android with
// Hermes so a syntax or module the phone's engine or Metro's native resolution
// cannot take fails here rather than on a device.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(appDir, '..');
const require = createRequire(path.join(appDir, 'package.json'));

export const PACKAGE_ID = 'app.mivora';
export const SCHEME = 'io.supabase.mivora';
// RECORD_AUDIO and INTERNET are ours; the audio module changes the audio route, haptics vibrate.
// The daily reminder: POST_NOTIFICATIONS is what Android 13+ asks the learner for before any
// notification shows; RECEIVE_BOOT_COMPLETED lets expo-notifications schedule the reminder again
// after a restart (the system drops scheduled alarms on reboot). No exact-alarm permission: the
// reminder uses an inexact daily trigger.
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];
// Never shipped, whoever asks for them.
export const REFUSED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];
export const CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** Every problem found in a generated android/ folder; empty when it is as it should be. */
export function checkNativeProject(androidDir) {
  const problems = [];
  const manifestPath = path.join(androidDir, 'app/src/main/AndroidManifest.xml');
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');

  if (!gradle.includes(`applicationId '${PACKAGE_ID}'`) || !gradle.includes(`namespace '${PACKAGE_ID}'`))
    problems.push(`package id is not ${PACKAGE_ID}`);

  const granted = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => attrs(m[0]))
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => a['android:name'])
    .sort();
  if (granted.join() !== EXPECTED_PERMISSIONS.join())
    problems.push(`permissions are [${granted.join(', ')}], expected [${EXPECTED_PERMISSIONS.join(', ')}]`);
  // Library manifests merge in at build time: a refused permission must carry a removal marker.
  const removed = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => attrs(m[0]))
    .filter((a) => a['tools:node'] === 'remove')
    .map((a) => a['android:name']);
  for (const p of REFUSED_PERMISSIONS)
    if (!removed.includes(p)) problems.push(`${p} is not removed from the merged manifest`);

  const appTag = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const app = attrs(appTag);
  if (app['android:allowBackup'] !== 'false') problems.push('allowBackup is not false');
  if (app['android:usesCleartextTraffic'] === 'true') problems.push('usesCleartextTraffic is on for release');
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config')
    problems.push('no network security configuration');

  // The sign-in return link must reach the main activity: a VIEW filter for our scheme with no host
  // or path narrowing it away from "login-callback".
  const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  const linkFilter = filters.find(
    (f) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes(`android:scheme="${SCHEME}"`),
  );
  if (!linkFilter) problems.push(`no browsable VIEW intent filter for ${SCHEME}://`);
  else {
    const data = [...linkFilter.matchAll(/<data\b[^>]*>/g)].map((m) => attrs(m[0]));
    const narrowed = data.some(
      (d) =>
        (d['android:host'] && d['android:host'] !== 'login-callback') ||
        d['android:path'] ||
        d['android:pathPrefix'],
    );
    if (narrowed) problems.push(`the ${SCHEME} filter does not accept ${SCHEME}://login-callback`);
  }

  const nscPath = path.join(androidDir, 'app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(nscPath)) problems.push('network_security_config.xml missing');
  else {
    const nsc = fs.readFileSync(nscPath, 'utf8');
    if (!/<base-config cleartextTrafficPermitted="false"/.test(nsc))
      problems.push('cleartext is not refused by default');
    const allowed = [
      ...nsc.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ]
      .flatMap((m) => [...m[1].matchAll(/<domain\b([^>]*)>([^<]+)<\/domain>/g)])
      .map((m) => {
        if (/includeSubdomains="true"/.test(m[1]))
          problems.push(`cleartext allowed to subdomains of ${m[2]}`);
        return m[2].trim();
      })
      .sort();
    if (allowed.join() !== CLEARTEXT_HOSTS.join())
      problems.push(`cleartext allowed to [${allowed.join(', ')}], expected [${CLEARTEXT_HOSTS.join(', ')}]`);
  }
  return problems;
}

/** The problems of the app configuration itself (what prebuild does not write for Android). */
export function checkAppConfig(exp) {
  const problems = [];
  const audio = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-audio');
  const text = audio?.[1]?.microphonePermission ?? '';
  if (!/[\u4e00-\u9fff]/.test(text)) problems.push('the microphone permission text is not in Chinese');
  if (audio?.[1]?.enableBackgroundPlayback !== false) problems.push('background playback is on');
  if (exp.scheme !== SCHEME) problems.push(`scheme is ${exp.scheme}, expected ${SCHEME}`);
  return problems;
}

function prebuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-prebuild-'));
  // prebuild rewrites package.json: give it a copy, and links to what it only reads.
  fs.copyFileSync(path.join(appDir, 'app.config.ts'), path.join(dir, 'app.config.ts'));
  fs.copyFileSync(path.join(appDir, 'package.json'), path.join(dir, 'package.json'));
  for (const name of ['assets', 'plugins']) fs.symlinkSync(path.join(appDir, name), path.join(dir, name));
  fs.symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}

function exportHermes() {
  // A fixed output folder next to Metro's own cache keeps warm runs short.
  const out = path.join(os.tmpdir(), 'mivora-android-export');
  fs.rmSync(out, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.hbc')) bundles.push(p);
    }
  };
  walk(out);
  const problems = [];
  if (bundles.length === 0) problems.push('the Android export produced no Hermes bundle');
  for (const b of bundles) {
    const head = Buffer.alloc(8);
    const fd = fs.openSync(b, 'r');
    fs.readSync(fd, head, 0, 8, 0);
    fs.closeSync(fd);
    if (!head.equals(HERMES_MAGIC)) problems.push(`${path.basename(b)} is not Hermes bytecode`);
  }
  return { problems, bundles, out };
}

async function main() {
  const t0 = Date.now();
  const { getConfig } = require('expo/config');
  const problems = checkAppConfig(getConfig(appDir, { skipSDKVersionRequirement: true }).exp);
  const dir = prebuild();
  try {
    problems.push(...checkNativeProject(path.join(dir, 'android')));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const t1 = Date.now();
  const hermes = exportHermes();
  problems.push(...hermes.problems);
  fs.rmSync(hermes.out, { recursive: true, force: true });
  if (problems.length) {
    for (const p of problems) console.error(`[mivora] android: ${p}`);
    process.exit(1);
  }
  console.log(
    `[mivora] android: native project as expected (${t1 - t0} ms), Hermes bundle built (${Date.now() - t1} ms)`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
