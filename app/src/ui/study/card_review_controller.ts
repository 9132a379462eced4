// The review's rules: position, which side shows, one rating request at a time,
// and one Idempotency-Key per card shown so that a retried rating is counted once.
import type { StudyCard } from '../../models/learn';
import { tellLearner } from '../../services/debug_log';
import { Observable } from '../../services/observable';

export type Rating = 1 | 2 | 3 | 4;

export interface CardReviewDeps {
  reviewCard(cardId: string, rating: number, idempotencyKey: string): Promise<unknown>;
  newKey(): string;
  /** A failure shown to the learner ("打分失败: " + text). */
  notify(text: string): void;
  formatError(e: unknown): string;
  /** Says a word aloud; resolves once it plays. */
  speak?(text: string): Promise<void>;
}

export class CardReviewController extends Observable {
  private _position = 0;
  private _showBack = false;
  private _rating: Rating | null = null;
  private _key: string | null = null;
  private _speaking = false;

  constructor(private readonly _deps: CardReviewDeps) {
    super();
  }

  get position(): number {
    return this._position;
  }

  get showBack(): boolean {
    return this._showBack;
  }

  /** The rating whose request runs, or null. */
  get rating(): Rating | null {
    return this._rating;
  }

  flip(): void {
    if (this._rating !== null) return;
    this._showBack = !this._showBack;
    this.notify();
  }

  /**
   * Sends the rating of `card`, the card at the current position. Taps while a rating runs are
   * ignored: each would write a review and skip a card. On success the next card shows its front.
   */
  async rate(card: StudyCard, rating: Rating): Promise<void> {
    if (this._rating !== null || this.disposed) return;
    this._rating = rating;
    this.notify();
    try {
      this._key ??= this._deps.newKey();
      await this._deps.reviewCard(card.id, rating, this._key);
      if (this.disposed) return;
      this._position += 1;
      this._showBack = false;
      this._key = null;
    } catch (e) {
      if (this.disposed) return;
      this._deps.notify(`打分失败: ${this._deps.formatError(e)}`);
    } finally {
      this.ifAlive(() => {
        this._rating = null;
        this.notify();
      });
    }
  }

  /** The play button: one word at a time; a failure is told in Chinese. */
  async speak(word: string): Promise<void> {
    const speak = this._deps.speak;
    if (speak === undefined || this._speaking || this.disposed || word.trim() === '') return;
    this._speaking = true;
    try {
      await speak(word);
    } catch (e) {
      this.ifAlive(() => this._deps.notify(`朗读失败: ${tellLearner('speak', e)}`));
    } finally {
      this._speaking = false;
    }
  }

  /** Back to the first card, front up (after the due list was fetched again). */
  restart(): void {
    this._position = 0;
    this._showBack = false;
    this._key = null;
    this.notify();
  }
}
