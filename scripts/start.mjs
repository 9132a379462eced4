// `npm start`: install on first run, build the web app when stale, then run the
// gateway, which serves the API, the auth service and the web app on one origin.
import path from 'node:path';
import { distDir, ensureInstalled, ensureWebBuild, log, root, startChild } from './lib.mjs';

try {
  ensureInstalled();
  ensureWebBuild();
} catch (e) {
  console.error(`[mivora] ${e.message}`);
  process.exit(e.exitCode ?? 1);
}

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const gateway = startChild(process.execPath, ['--import', 'tsx', path.join('gateway', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host, MIVORA_WEB_DIR: distDir },
});
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
log(`Mivora is starting at http://${shown}:${port}/ (Ctrl-C stops it)`);

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  gateway.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
