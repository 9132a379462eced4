// `npm run bench`: every benchmark script of the app and the gateway, one after another.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, log, root, run } from './lib.mjs';
import { resultsDir } from './bench_goals.mjs';

ensureInstalled();
// `npm run bench -- study_load chat` runs the benches whose file names contain any of the words.
const only = process.argv.slice(2);
const files = ['app/bench', 'gateway/bench']
  .flatMap((dir) => {
    const abs = path.join(root, dir);
    return fs.existsSync(abs) ? fs.readdirSync(abs).map((f) => path.join(dir, f)) : [];
  })
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort();
const startedAt = new Date().toISOString();
let failed = 0;
for (const f of files) {
  log(`bench ${f}`);
  try {
    run(process.execPath, ['--import', 'tsx', f]);
  } catch (e) {
    failed++;
    console.error(`[mivora] ${f}: ${e.message}`);
  }
}
if (files.length === 0) log('no benchmarks found');
else failed += summary();
process.exit(failed ? 1 : 0);

/** One table of every goal the benches of this run reported; the count of misses. */
function summary() {
  const rows = fs.existsSync(resultsDir)
    ? fs
        .readdirSync(resultsDir)
        .filter((f) => f.endsWith('.json'))
        .map((f) => JSON.parse(fs.readFileSync(path.join(resultsDir, f), 'utf8')))
        .filter((r) => r.at && r.at >= startedAt && Array.isArray(r.goals))
        .flatMap((r) => r.goals.map((g) => ({ bench: r.bench, ...g })))
    : [];
  console.log('\n[mivora] goals of this run');
  for (const g of rows) console.log(`  ${g.met ? 'met   ' : 'MISSED'}  ${g.bench}: ${g.line.replace(/^goal /, '')}`);
  const missed = rows.filter((g) => !g.met).length;
  console.log(`[mivora] ${rows.length - missed}/${rows.length} goals met`);
  return missed;
}
