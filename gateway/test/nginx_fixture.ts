// nginx with the committed deploy/nginx.conf in front of gateways on loopback ports,
// for the scale-out test and the load benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/free_port.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));

/** Resolves once `url` answers 200. */
export async function waitFor(url: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The committed configuration with this run's ports. */
export function renderProxyConfig(template: string, upstreams: number[], listen: number): string {
  const servers = upstreams.map((p) => `        server 127.0.0.1:${p};`).join('\n');
  const out = template
    .replace(/(upstream mivora_gateways \{[\s\S]*?)(?:\s*server 127\.0\.0\.1:\d+;)+/, `$1\n${servers}`)
    .replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${listen};`);
  if (!out.includes(servers) || !out.includes(`:${listen};`)) throw new Error('unexpected nginx.conf layout');
  return out;
}

export interface RunningProxy {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * nginx in a prefix folder of its own (temp files, logs, pid) in front of `upstreams`.
 * `prefix` defaults to a new temporary folder, removed on stop.
 */
export async function startProxy(upstreams: number[], prefix?: string): Promise<RunningProxy> {
  if (!NGINX) throw new Error('nginx is not installed');
  const own = !prefix;
  const dir = prefix ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-proxy-'));
  for (const d of ['temp', 'logs']) fs.mkdirSync(path.join(dir, d), { recursive: true });
  const listen = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    renderProxyConfig(fs.readFileSync(path.join(repo, 'deploy', 'nginx.conf'), 'utf8'), upstreams, listen),
  );
  const errorLog = `error_log ${dir}/logs/error.log;`;
  const check = spawnSync(NGINX, ['-p', dir, '-c', conf, '-t', '-g', errorLog], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx -t failed: ${check.stderr}`);
  const child = spawn(NGINX, ['-p', dir, '-c', conf, '-g', `daemon off; pid ${dir}/nginx.pid; ${errorLog}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = `http://127.0.0.1:${listen}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      await exited;
    }
    if (own) fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${url}/health`);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, pid: child.pid!, stop };
}
