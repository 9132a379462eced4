import { serve } from '@hono/node-server';
import { createApp } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = createApp({
  settings,
  requireUser: async (c) => c.text('unauthorized', 401),
});
const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`[gateway] listening on http://${info.address}:${info.port}`);
});

function shutdown() {
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
