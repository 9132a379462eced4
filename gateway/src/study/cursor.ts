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
