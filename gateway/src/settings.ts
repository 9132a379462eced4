import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Gateway settings, all from the environment (see README). Modules extend this as they grow. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The repository's app folder: the gateway reads the packaged curriculum and role-play files from it. */
  appDir: string;
  /** The web build served from the same origin as the API, when present. */
  webDir: string;
  env: NodeJS.ProcessEnv;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const gatewayRoot = path.resolve(here, '..');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appDir = path.resolve(env.MIVORA_APP_DIR ?? path.join(gatewayRoot, '..', 'app'));
  return {
    port: Number.parseInt(env.PORT ?? '8787', 10),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.MIVORA_DATA_DIR ?? path.join(gatewayRoot, '..', '.data')),
    appDir,
    webDir: path.resolve(env.MIVORA_WEB_DIR ?? path.join(appDir, 'dist')),
    env,
  };
}
