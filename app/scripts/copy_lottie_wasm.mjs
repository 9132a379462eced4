// Copies the dotLottie player's WebAssembly module into public/, so the web
// build serves it itself instead of the player fetching it from a CDN.
//   node app/scripts/copy_lottie_wasm.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(app, 'package.json'));
const pkgDir = path.dirname(require.resolve('@lottiefiles/dotlottie-web/package.json'));
const from = path.join(pkgDir, 'dist', 'dotlottie-player.wasm');
const to = path.join(app, 'public', 'dotlottie-player.wasm');

export function copyLottieWasm() {
  const src = fs.readFileSync(from);
  if (fs.existsSync(to) && fs.readFileSync(to).equals(src)) return false;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.writeFileSync(to, src);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(copyLottieWasm() ? `wrote ${path.relative(process.cwd(), to)}` : 'wasm up to date');
}
