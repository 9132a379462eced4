// `npm test`: install what is missing, then typecheck, lint, unit, component,
// contract and browser tests. Stops at the first failing step.
import { appDir, ensureChromium, ensureDebianTools, ensureInstalled, log, run } from './lib.mjs';
import { testDatabase } from './postgres.mjs';

/** The gateway suite, the app's contract tests and the scale-out test, on a PostgreSQL server. */
async function onPostgres() {
  const db = await testDatabase();
  const env = { ...process.env, MIVORA_TEST_DATABASE_URL: db.url };
  try {
    run('npm', ['test', '-w', 'gateway'], { env });
    // The path goes first: a path after --selectProjects is read as another project name.
    run('npx', ['jest', '--ci', 'test/contract', '--selectProjects=node'], { cwd: appDir, env });
  } finally {
    db.stop();
  }
}

const steps = [
  ['typecheck', () => run('npm', ['run', '-s', 'typecheck'])],
  ['lint', () => run('npm', ['run', '-s', 'lint'])],
  ['app unit, component and contract tests', () => run('npx', ['jest', '--ci'], { cwd: appDir })],
  [
    'android project on an engine without TextDecoder options, atob and btoa',
    () => run('npx', ['jest', '--ci', '--selectProjects=bare-engine'], { cwd: appDir }),
  ],
  ['android native project and Hermes bundle', () => run('node', ['app/scripts/check_android.mjs'])],
  ['gateway tests on SQLite', () => run('npm', ['test', '-w', 'gateway'])],
  ['gateway and contract tests on PostgreSQL, two gateways behind nginx', onPostgres],
  ['browser tests', () => run('npm', ['run', '-s', 'test:e2e'])],
];

try {
  ensureInstalled();
  process.env.CHROMIUM_PATH = ensureChromium();
  // Speech for the offline tutor; its tests skip the audio checks without them.
  const missing = ensureDebianTools([
    { command: 'espeak-ng', pkg: 'espeak-ng' },
    { command: 'lame', pkg: 'lame' },
  ]);
  if (missing.length) log(`without ${missing.map((t) => t.pkg).join(', ')} the speech checks are skipped`);
  // The load balancer in front of two gateways (its test is skipped without it).
  ensureDebianTools([{ command: 'nginx', pkg: 'nginx' }]);
  for (const [name, step] of steps) {
    log(`— ${name}`);
    await step();
  }
  log('all tests passed');
} catch (e) {
  console.error(`[mivora] ${e.message}`);
  process.exit(e.exitCode ?? 1);
}
