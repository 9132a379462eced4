// A small string hash for picking colours and codes that must stay the same
// for the same text on every device and every run.

/** 32-bit FNV-1a over the UTF-16 units, as an unsigned number. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}
