import { startGateway } from './start.js';

try {
  const gateway = await startGateway();
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 8000).unref();
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
} catch (err) {
  process.stderr.write(
    JSON.stringify({
      t: new Date().toISOString(),
      level: 'error',
      msg: 'start_failed',
      error: err instanceof Error ? err.message : String(err),
    }) + '\n',
  );
  process.exit(1);
}
