// Deleting the account for good: the gateway removes it, then this device
// forgets the survey answers, the account's own boxes and the session.
import { tellLearner } from '../../services/debug_log';
import { Observable } from '../../services/observable';

export interface AccountDeletionDeps {
  deleteAccount: () => Promise<void>;
  discardDraft: () => Promise<void>;
  /** Removes the account's boxes from this device; runs only once the gateway has confirmed. */
  forgetLocalData: () => Promise<void>;
  signOutLocally: () => Promise<void>;
  snack: (text: string) => void;
}

export class AccountDeletion extends Observable {
  private _busy = false;

  constructor(private readonly _deps: AccountDeletionDeps) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  async run(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notify();
    try {
      await this._deps.deleteAccount();
    } catch (e) {
      this._deps.snack(`删除失败: ${tellLearner('delete account', e)}`);
      this._busy = false;
      this.notify();
      return;
    }
    // The account is gone: nothing of it may stay on this device.
    await this._deps.discardDraft().catch(() => {});
    await this._deps.forgetLocalData().catch(() => {});
    this._deps.snack('账户已删除');
    await this._deps.signOutLocally().catch(() => {});
  }
}
