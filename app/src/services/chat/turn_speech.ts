// The tutor's speech of one turn when it arrives sentence by sentence: each part
// plays as soon as the one before it has ended, while the reply still streams,
// and at the end the parts join into the message's audio for a replay.

/** Plays one part; resolves true when it ended on its own, false when something took the player. */
export type PlayPart = (bytes: Uint8Array) => Promise<boolean>;

function id3Length(bytes: Uint8Array): number {
  // "ID3", version (2 bytes), flags, then a 28-bit size in four 7-bit bytes; a footer adds 10.
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return Math.min(bytes.length, 10 + size + footer);
}

/**
 * MP3 parts as one file: MP3 is a run of frames, so the parts follow one another; a tag at
 * the start of a later part would sit between frames, so it is left out.
 */
export function joinMp3(parts: readonly Uint8Array[]): Uint8Array {
  const pieces = parts.map((p, i) => (i === 0 ? p : p.subarray(id3Length(p))));
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class TurnSpeech {
  private readonly _received: Uint8Array[] = [];
  private readonly _queue: Uint8Array[] = [];
  private _nextSeq = 0;
  private _complete = true;
  private _dropped = false;
  private _playing = false;
  private _drained: (() => void)[] = [];

  constructor(private readonly _play: PlayPart) {}

  /** Some part arrived. */
  get hasParts(): boolean {
    return this._received.length > 0;
  }

  /** Takes the part numbered `seq`; it plays after the parts before it. */
  add(seq: number, bytes: Uint8Array): void {
    // A part out of its place (one lost on the way) leaves the joined audio incomplete.
    if (seq !== this._nextSeq) this._complete = false;
    this._nextSeq = Math.max(this._nextSeq, seq + 1);
    this._received.push(bytes);
    if (this._dropped) return;
    this._queue.push(bytes);
    if (!this._playing) void this._run();
  }

  /** The part numbered `seq` has no speech. */
  fail(seq: number): void {
    this._complete = false;
    this._nextSeq = Math.max(this._nextSeq, seq + 1);
  }

  /** Stops asking for playback: queued parts and any that arrive later are not played. */
  drop(): void {
    this._dropped = true;
    this._queue.length = 0;
    if (!this._playing) this._resolveDrained();
  }

  get dropped(): boolean {
    return this._dropped;
  }

  /** All parts joined, or null when there were none or one is missing (a replay then asks anew). */
  joined(): Uint8Array | null {
    if (this._received.length === 0 || !this._complete) return null;
    return joinMp3(this._received);
  }

  /** Resolves once nothing is playing or queued. */
  whenPlayed(): Promise<void> {
    if (!this._playing && this._queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  private async _run(): Promise<void> {
    this._playing = true;
    while (this._queue.length > 0 && !this._dropped) {
      const part = this._queue.shift()!;
      // Another playback (a replay, a stop) took the player: the rest of this turn stays quiet.
      if (!(await this._play(part))) this.drop();
    }
    this._playing = false;
    this._resolveDrained();
  }

  private _resolveDrained(): void {
    const waiting = this._drained;
    this._drained = [];
    for (const resolve of waiting) resolve();
  }
}
