// One thread of a threaded burst: says it is ready, then sends its share of the turns at the
// agreed moment and answers with their figures.
import { performance } from 'node:perf_hooks';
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
    () => {
      // How busy this thread's event loop was: near 1, the thread itself held the turns back.
      const elu = performance.eventLoopUtilization();
      void burst(baseUrl, token, count, from, kind).then((r) =>
        parentPort!.postMessage({ ...r, clientBusy: performance.eventLoopUtilization(elu).utilization }),
      );
    },
    Math.max(0, wait),
  );
});
parentPort!.postMessage('ready');
