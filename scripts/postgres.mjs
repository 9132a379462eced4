// A throw-away PostgreSQL server for the tests: a cluster in a temporary
// folder on a free loopback port, run as an unprivileged user, removed
// afterwards. Only Node built-ins: this runs before the packages install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free_port.mjs';
import { ensureDebianTools, isRoot, log } from './lib.mjs';

/** The server binaries of the newest PostgreSQL that Debian's packages installed. */
function pgBinDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function runAs(user, cmd, args) {
  const r = user
    ? spawnSync('runuser', ['-u', user, '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${(r.stderr || r.stdout || '').trim()}`);
  return r.stdout;
}

/**
 * MIVORA_TEST_DATABASE_URL when set (an existing server the tests may create
 * databases on); otherwise a fresh cluster, installing Debian's postgresql
 * first when running as root. Returns the URL and a function that stops it.
 */
export async function testDatabase() {
  if (process.env.MIVORA_TEST_DATABASE_URL)
    return { url: process.env.MIVORA_TEST_DATABASE_URL, stop: () => {} };
  if (!pgBinDir()) ensureDebianTools([{ command: 'pg_ctlcluster', pkg: 'postgresql' }]);
  const bin = pgBinDir();
  if (!bin) {
    throw new Error(
      'No PostgreSQL found for the tests. Install Debian\'s "postgresql" package (as root the test script does), ' +
        'or set MIVORA_TEST_DATABASE_URL to a server the tests may create databases on (postgres://user:pass@host:port/db).',
    );
  }
  // The server refuses to run as root; Debian's package brings the "postgres" user.
  const user = isRoot() ? 'postgres' : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-pg-'));
  fs.chmodSync(dir, 0o700);
  if (user) spawnSync('chown', [user, dir]);
  const port = await freePort();
  runAs(user, path.join(bin, 'initdb'), [
    '-D',
    path.join(dir, 'data'),
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  runAs(user, path.join(bin, 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off`,
    '-w',
    'start',
  ]);
  log(`PostgreSQL for the tests on 127.0.0.1:${port}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(user, path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      /* already gone */
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
