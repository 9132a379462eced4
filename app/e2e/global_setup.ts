// Once per run: a fresh web build when needed, and a gateway on a free port with
// an empty data directory serving that build. The returned function stops it.
import type { FullConfig } from '@playwright/test';
import { startGateway } from '../test/contract/harness';
import { distDir, ensureWebBuild } from './web_build';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  ensureWebBuild();
  const gateway = await startGateway({ MIVORA_WEB_DIR: distDir });
  process.env.MIVORA_E2E_BASE_URL = gateway.baseUrl;
  process.env.MIVORA_E2E_ANON_KEY = gateway.anonKey;
  return () => gateway.stop();
}
