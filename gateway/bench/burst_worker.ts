// One thread of a threaded burst: says it is ready, then sends its share of the turns at the
// agreed moment and answers with their figures.
import { parentPort, workerData } from 'node:worker_threads';
import { burst, type BurstKind } from './load_kit.js';

const { baseUrl, token, from, count, kind } = workerData as {
  baseUrl: string;
  token: string;
  from: number;
  count: number;
  kind: BurstKind;
};
parentPort!.once('message', ({ startAt }: { startAt: number }) => {
  const wait = startAt - (performance.timeOrigin + performance.now());
  setTimeout(
    () => void burst(baseUrl, token, count, from, kind).then((r) => parentPort!.postMessage(r)),
    Math.max(0, wait),
  );
});
parentPort!.postMessage('ready');
