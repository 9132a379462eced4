import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Opaque page cursors: the last row's sequence number, signed for the user and the list it came
 * from, so a cursor cannot be forged, moved to another list or used by another account.
 */
export class PageCursors {
  constructor(private readonly secret: string) {}

  private mac(kind: string, list: string, userId: string, what: string | number): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${kind}\0${list}\0${userId}\0${what}`)
      .digest()
      .subarray(0, 16);
  }

  private sig(list: string, userId: string, seq: number): Buffer {
    return this.mac('page-cursor', list, userId, seq);
  }

  encode(list: string, userId: string, seq: number): string {
    return `${seq}.${this.sig(list, userId, seq).toString('base64url')}`;
  }

  /** A cursor for a position that is more than a number (a listing ordered by time, then number). */
  encodePosition(list: string, userId: string, position: string): string {
    const sig = this.mac('page-position', list, userId, position);
    return `${Buffer.from(position).toString('base64url')}.${sig.toString('base64url')}`;
  }

  /** The position, or null for anything this gateway did not hand to this user for this list. */
  decodePosition(list: string, userId: string, cursor: string): string | null {
    const m = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{22})$/.exec(cursor);
    if (!m) return null;
    const position = Buffer.from(m[1], 'base64url').toString();
    const want = this.mac('page-position', list, userId, position);
    const given = Buffer.from(m[2], 'base64url');
    return given.length === want.length && timingSafeEqual(given, want) ? position : null;
  }

  /** The sequence number, or null for anything this gateway did not hand to this user for this list. */
  decode(list: string, userId: string, cursor: string): number | null {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{22})$/.exec(cursor);
    if (!m) return null;
    const seq = Number(m[1]);
    const given = Buffer.from(m[2], 'base64url');
    const want = this.sig(list, userId, seq);
    return given.length === want.length && timingSafeEqual(given, want) ? seq : null;
  }
}
