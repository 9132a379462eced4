// `npm start`: install on first run, build the web app when stale, then run the
// gateway, which serves the API, the auth service and the web app on one origin.
import path from 'node:path';
import { distDir, ensureInstalled, ensureWebBuild, log, root, startChild, waitForHttp } from './lib.mjs';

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
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
log('starting the gateway…');
// The address last, once it answers: the line to open.
waitForHttp(address).then((up) =>
  log(
    up ? `Mivora is ready at ${address} (Ctrl-C stops it)` : `the gateway did not answer at ${address} yet`,
  ),
);

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  gateway.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
