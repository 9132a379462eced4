import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Opaque page cursors: the last row's sequence number, signed for the user and the list it came
 * from, so a cursor cannot be forged, moved to another list or used by another account.
 */
export class PageCursors {
  constructor(private readonly secret: string) {}

  private sig(list: string, userId: string, seq: number): Buffer {
    return createHmac('sha256', this.secret)
      .update(`page-cursor\0${list}\0${userId}\0${seq}`)
      .digest()
      .subarray(0, 16);
  }

  encode(list: string, userId: string, seq: number): string {
    return `${seq}.${this.sig(list, userId, seq).toString('base64url')}`;
  }

  /** A cursor for a position that is more than a number (a listing ordered by time, then number). */
  encodePosition(list: string, userId: string, position: string): string {
    const sig = createHmac('sha256', this.secret)
      .update(`page-position\0${list}\0${userId}\0${position}`)
      .digest()
      .subarray(0, 16);
    return `${Buffer.from(position).toString('base64url')}.${sig.toString('base64url')}`;
  }

  /** The position, or null for anything this gateway did not hand to this user for this list. */
  decodePosition(list: string, userId: string, cursor: string): string | null {
    const m = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{22})$/.exec(cursor);
    if (!m) return null;
    const position = Buffer.from(m[1], 'base64url').toString();
    const want = Buffer.from(this.encodePosition(list, userId, position).split('.')[1], 'base64url');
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
