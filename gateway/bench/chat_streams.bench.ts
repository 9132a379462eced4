// Many chat streams opened at once against a gateway process of its own (offline engine, SQLite),
// sent from 4 client threads. The reference is a burst of as many /health requests on new
// connections, in the same run and interleaved with the chat bursts: what the first delta costs
// beyond accepting the connection. Then the memory, before and after the bursts, and once a turn
// has needed every part of the language data (the spelling model and the lemmatizer load on
// first use).
//   npm run bench -- chat_streams     (BENCH_STREAMS=500, BENCH_DELTA_MS, BENCH_TTS=1)
// BENCH_GATEWAY_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the gateway.
import {
  BENCH_ANON,
  QUICK,
  type BurstResult,
  benchGateway,
  chatBody,
  chatTurn,
  cpuSeconds,
  finish,
  goal,
  loneTurns,
  ms,
  peakRssMb,
  pct,
  signUp,
  threadedBurst,
} from './load_kit.js';

const STREAMS = Math.max(1, Number(process.env.BENCH_STREAMS ?? 500));
const ROUNDS = QUICK ? 2 : 4;
const DELTA_MS = process.env.BENCH_DELTA_MS ?? '30';

const gw = await benchGateway({
  MIVORA_ENGINE: 'offline',
  MIVORA_OFFLINE_DELTA_MS: DELTA_MS,
  MIVORA_CHECK_WORKERS: process.env.MIVORA_CHECK_WORKERS ?? '2',
  MIVORA_TTS: process.env.BENCH_TTS === '1' ? 'on' : 'off',
});
try {
  const token = await signUp(gw.url, BENCH_ANON, `bench-${Date.now()}@example.com`);
  const cold = await chatTurn(gw.url, token, chatBody(-1));
  // Warm-up: both kinds of request compiled and optimised before anything counts.
  await loneTurns(gw.url, token, 5);
  await threadedBurst(gw.url, token, Math.min(STREAMS, 100), 4, 'health');
  await threadedBurst(gw.url, token, Math.min(STREAMS, 100), 4, 'chat');
  const rssBefore = peakRssMb(gw.pid);

  const chat: BurstResult[] = [];
  const health: BurstResult[] = [];
  let chatCpu = 0;
  for (let r = 0; r < ROUNDS; r++) {
    health.push(await threadedBurst(gw.url, token, STREAMS, 4, 'health'));
    const cpu0 = cpuSeconds(gw.pid);
    chat.push(await threadedBurst(gw.url, token, STREAMS, 4, 'chat'));
    chatCpu += cpuSeconds(gw.pid) - cpu0;
  }
  const rssAfter = peakRssMb(gw.pid);
  const firsts = chat.flatMap((b) => b.firstDeltas);
  const healths = health.flatMap((b) => b.firstDeltas);
  const failed = [...chat, ...health].flatMap((b) => b.failed);

  console.log(
    `chat streams: ${ROUNDS} bursts of ${STREAMS} at once (offline engine, ${DELTA_MS} ms between words, ` +
      `speech ${process.env.BENCH_TTS === '1' ? 'on' : 'off'}), each after a burst of as many /health requests`,
  );
  console.log(`  first stream (cold): first delta ${ms(cold.firstDelta)}, total ${ms(cold.total)}`);
  console.log(
    `  first delta   p50 ${ms(pct(firsts, 50))}, p99 ${ms(pct(firsts, 99))};  /health p50 ${ms(pct(healths, 50))}, ` +
      `p99 ${ms(pct(healths, 99))}`,
  );
  console.log(
    `  burst wall    chat ${chat.map((b) => b.wallMs.toFixed(0)).join(', ')} ms; /health ${health
      .map((b) => b.wallMs.toFixed(0))
      .join(', ')} ms;  gateway CPU ${((chatCpu * 1000) / (ROUNDS * STREAMS)).toFixed(2)} ms a stream`,
  );
  goal(
    `first delta p99 of ${STREAMS} streams at once / /health p99`,
    pct(firsts, 99) / pct(healths, 99),
    3,
    '×',
  );
  console.log(
    `  gateway peak RSS ${rssBefore.toFixed(1)} MiB after the warm-up, ${rssAfter.toFixed(1)} MiB after the bursts`,
  );
  goal('gateway peak RSS after the bursts / after the warm-up', rssAfter / rssBefore, 1.5, '×');
  // A misspelling and a verb after its subject need the spelling model and the lemmatizer.
  await chatTurn(gw.url, token, chatBody(-2, 'Yesterday I go to the libary with my freind.'));
  const rssAll = peakRssMb(gw.pid);
  console.log(`  gateway peak RSS ${rssAll.toFixed(1)} MiB once a turn has used all language data`);
  if (failed.length) console.log(`  failed: ${failed.length}, first: ${failed[0]}`);
  goal('failed streams', failed.length, 0);
  finish('chat_streams', {
    streams: STREAMS,
    rounds: ROUNDS,
    cold,
    firstDelta: { p50: pct(firsts, 50), p99: pct(firsts, 99) },
    health: { p50: pct(healths, 50), p99: pct(healths, 99) },
    cpuMsPerStream: (chatCpu * 1000) / (ROUNDS * STREAMS),
    rssMb: { afterWarmUp: rssBefore, afterBursts: rssAfter, allLanguageData: rssAll },
  });
} finally {
  await gw.stop();
}
