import fs from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The CMU pronouncing dictionary read from its package's data file into one buffer and a sorted
 * index of entry offsets. Importing the module instead compiles a 135,000-key object literal,
 * which costs about 60 MB of memory for what is only looked up word by word.
 */
export class Pronunciations {
  private constructor(
    private readonly data: Buffer,
    /** Offsets of each entry's key (just after its opening quote), in byte order of the keys. */
    private readonly keys: Int32Array,
  ) {}

  /** Reads lines of the form `  "word": "PH ON EMES",` from the data file. */
  static fromFile(file: string): Pronunciations {
    const data = fs.readFileSync(file);
    const offsets: number[] = [];
    for (let line = 0; line < data.length;) {
      const end = data.indexOf(NL, line);
      const next = end < 0 ? data.length : end + 1;
      if (data[line] === SP && data[line + 1] === SP && data[line + 2] === QUOTE) {
        const keyEnd = data.indexOf(QUOTE, line + 3);
        if (keyEnd > 0 && keyEnd < next && data[keyEnd + 1] === COLON && data[keyEnd + 3] === QUOTE)
          offsets.push(line + 3);
      }
      line = next;
    }
    if (offsets.length < 1000) throw new Error(`cannot read the pronouncing dictionary at ${file}`);
    const compare = (a: number, b: number) => {
      for (; ; a++, b++) {
        const x = data[a] === QUOTE ? -1 : data[a];
        const y = data[b] === QUOTE ? -1 : data[b];
        if (x !== y || x < 0) return x - y;
      }
    };
    // The file lists "word(2)" variants right after "word", which is not byte order ("word's" sorts first).
    return new Pronunciations(data, Int32Array.from(offsets.sort(compare)));
  }

  static fromPackage(): Pronunciations {
    return Pronunciations.fromFile(createRequire(import.meta.url).resolve('cmu-pronouncing-dictionary'));
  }

  get size(): number {
    return this.keys.length;
  }

  /** The ARPAbet phones of a word exactly as listed (keys are lower case), or undefined. */
  get(word: string): string | undefined {
    const key = Buffer.from(word);
    let lo = 0;
    let hi = this.keys.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const at = this.keys[mid];
      const c = this.compareKey(key, at);
      if (c === 0) {
        const start = at + key.length + 4;
        return this.data.toString('latin1', start, this.data.indexOf(QUOTE, start));
      }
      if (c < 0) hi = mid - 1;
      else lo = mid + 1;
    }
    return undefined;
  }

  has(word: string): boolean {
    return this.get(word) !== undefined;
  }

  private compareKey(key: Buffer, at: number): number {
    const { data } = this;
    for (let i = 0; ; i++) {
      const x = i < key.length ? key[i] : -1;
      const y = data[at + i] === QUOTE ? -1 : data[at + i];
      if (x !== y || x < 0) return x - y;
    }
  }
}

const NL = 0x0a;
const SP = 0x20;
const QUOTE = 0x22;
const COLON = 0x3a;
