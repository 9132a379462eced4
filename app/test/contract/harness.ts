// Starts a real gateway on 127.0.0.1 for contract tests: a child process with a free port, a fresh
// data directory and a fixed signing secret, stopped by its PID.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Loaded untyped: the database client's typings are the gateway's, not the app's.
type DatabaseFixture = {
  testDatabaseServer(): string | null;
  freshDatabase(server: string): Promise<{ url: string; drop(): Promise<void> }>;
};
const { freshDatabase, testDatabaseServer } = require('../../../gateway/test/pg_fixture') as DatabaseFixture;

export const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** The signing secret every harness gateway uses, so tests can make tokens of their own. */
export const TEST_JWT_SECRET = 'contract-test-secret-0123456789abcdef0123456789';

export interface TestGateway {
  baseUrl: string;
  anonKey: string;
  dataDir: string;
  /** The last lines the gateway printed (JSON logs), for diagnosing failures. */
  output(): string[];
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/**
 * With MIVORA_TEST_DATABASE_URL set the gateway keeps its data in a new PostgreSQL database on
 * that server (dropped at stop), so the same contract tests cover both engines.
 */
export async function startGateway(extraEnv: Record<string, string> = {}): Promise<TestGateway> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-contract-'));
  const server = testDatabaseServer();
  const database = server && !extraEnv.MIVORA_DATABASE_URL ? await freshDatabase(server) : null;
  const databaseEnv: Record<string, string> = database
    ? {
        MIVORA_DATABASE_URL: database.url,
        // Shaped like the key the gateway derives when it may: same claims, same length.
        MIVORA_ANON_KEY: signTestJwt({
          iss: 'mivora',
          ref: 'contractanonkey0000000',
          role: 'anon',
          iat: 1735689600,
          exp: 1735689600 + 20 * 365 * 86400,
        }),
        MIVORA_DB_POOL: '5',
      }
    : {};
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('gateway', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MIVORA_DATA_DIR: dataDir,
      MIVORA_JWT_SECRET: TEST_JWT_SECRET,
      MIVORA_LOG_LEVEL: 'info',
      // Every test signs up its own accounts, all from this machine.
      MIVORA_SIGNUP_MAX_PER_ADDRESS: '0',
      ...databaseEnv,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > 200) lines.shift();
    }
  };
  // Both pipes are drained for the child's whole life, or it would block once they fill.
  child.stderr!.on('data', keep);

  const cleanup = async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let info: { url: string; anonKey: string };
  try {
    info = await new Promise((resolve, reject) => {
      let url: string | undefined;
      let anonKey: string | undefined;
      const timer = setTimeout(
        () => reject(new Error(`gateway did not start in time:\n${lines.join('\n')}`)),
        START_TIMEOUT_MS,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        keep(chunk);
        for (const line of chunk.toString('utf8').split('\n')) {
          try {
            const rec = JSON.parse(line) as { msg?: string; url?: string; anon_key?: string };
            if (rec.msg === 'listening') url = rec.url;
            if (rec.msg === 'anon_key') anonKey = rec.anon_key;
          } catch {
            // not a log record
          }
        }
        if (url && anonKey) {
          clearTimeout(timer);
          resolve({ url, anonKey });
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`gateway exited with ${code} before listening:\n${lines.join('\n')}`));
      });
    });
    await waitForHealth(info.url);
  } catch (err) {
    await kill(child, exited);
    await cleanup();
    throw err;
  }

  let stopped: Promise<void> | undefined;
  return {
    baseUrl: info.url,
    anonKey: info.anonKey,
    dataDir,
    output: () => [...lines],
    stop() {
      stopped ??= kill(child, exited).then(cleanup);
      return stopped;
    },
  };
}

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const res = await fetch(`${url}/health`);
      if (res.status === 200) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('gateway /health did not answer 200');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function kill(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  process.kill(child.pid, 'SIGTERM');
  const hard = setTimeout(() => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(hard);
}

/** An HS256 token signed with `secret` (the test secret by default), for forging expired or foreign tokens. */
export function signTestJwt(payload: Record<string, unknown>, secret: string = TEST_JWT_SECRET): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(payload)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** Decodes a token's claims without checking them. */
export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
