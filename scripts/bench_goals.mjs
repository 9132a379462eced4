// One way for every benchmark to state its goals: each figure is printed beside its
// limit and the load average, kept in bench-results/<bench>.json, and a missed goal
// makes the bench exit non-zero. `npm run bench` prints one table of them all.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = path.join(root, 'bench-results');

const goals = [];

const fmt = (x, unit) => (unit === '×' ? `${x.toFixed(2)}×` : `${Number.isInteger(x) ? x : x.toFixed(1)}${unit}`);

export function loadAverage() {
  return os.loadavg()[0].toFixed(2);
}

/** Records one goal; `atLeast` flips the comparison for figures where more is better. */
export function goal(name, value, limit, unit = '', opts = {}) {
  const atLeast = opts.atLeast === true;
  const met = Number.isFinite(value) && (atLeast ? value >= limit : value <= limit);
  const line = `goal ${name}: ${fmt(value, unit)} ${atLeast ? '≥' : '≤'} ${fmt(limit, unit)} → ${met ? 'met' : 'NOT met'} (load ${loadAverage()})`;
  const g = { name, value, limit, unit, atLeast, met, load: Number(loadAverage()), line };
  goals.push(g);
  console.log(line);
  return g;
}

/** Prints this bench's goals, writes them with its figures, and sets a failing exit code on a miss. */
export function finishGoals(bench, figures = {}) {
  const met = goals.filter((g) => g.met).length;
  console.log(`\n${bench}: ${met}/${goals.length} goals met`);
  for (const g of goals) console.log(`  ${g.met ? 'met    ' : 'NOT met'} ${g.name}`);
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(
    path.join(resultsDir, `${bench}.json`),
    JSON.stringify({ bench, at: new Date().toISOString(), figures, goals }, null, 2),
  );
  if (met < goals.length) process.exitCode = 1;
  return met === goals.length;
}
