import { parentPort } from 'node:worker_threads';
import { checkText } from './grammar.js';
import { harper } from './harper_check.js';
import { warmUp } from './lexicon.js';

// One grammar checker per thread: set up once, then it answers one text at a time.
const port = parentPort;
if (!port) throw new Error('check_worker runs only as a worker thread');

port.on('message', async (msg: { id: number; text?: string }) => {
  if (msg.text === undefined) {
    // Warming: the language data and the checker load before the first learner's line arrives.
    warmUp();
    await harper().catch(() => {});
    port.postMessage({ id: msg.id });
    return;
  }
  try {
    port.postMessage({ id: msg.id, result: await checkText(msg.text) });
  } catch (e) {
    port.postMessage({ id: msg.id, error: String(e) });
  }
});
