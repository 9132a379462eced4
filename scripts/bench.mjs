// `npm run bench`: every benchmark script of the app and the gateway, one after another.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, log, root, run } from './lib.mjs';

ensureInstalled();
const only = process.argv[2];
const files = ['app/bench', 'gateway/bench']
  .flatMap((dir) => {
    const abs = path.join(root, dir);
    return fs.existsSync(abs) ? fs.readdirSync(abs).map((f) => path.join(dir, f)) : [];
  })
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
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
process.exit(failed ? 1 : 0);
