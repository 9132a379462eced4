// `npm run dev`: the gateway plus Metro with hot reload for the web app.
import path from 'node:path';
import { appDir, ensureInstalled, log, root, startChild } from './lib.mjs';

ensureInstalled();
const port = process.env.PORT ?? '8787';
const gatewayUrl = `http://127.0.0.1:${port}`;
const gateway = startChild(process.execPath, ['--import', 'tsx', path.join('gateway', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: port },
});
const metro = startChild('npx', ['expo', 'start', '--web'], {
  cwd: appDir,
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_GATEWAY_URL: process.env.EXPO_PUBLIC_GATEWAY_URL ?? gatewayUrl,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? gatewayUrl,
  },
});
log(`gateway on ${gatewayUrl}; Metro prints the app's address`);

const children = [gateway, metro];
function stop() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', () => {
    stop();
    process.exitCode = c.exitCode ?? 0;
  });
