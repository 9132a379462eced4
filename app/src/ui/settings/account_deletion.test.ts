import { AccountDeletion } from './account_deletion';
import { FAILURE_LINES as L } from '../../models/error_text';
import { ApiError } from '../../services/api';

describe('AccountDeletion', () => {
  function deletion(deleteAccount: () => Promise<void>) {
    const log: string[] = [];
    const d = new AccountDeletion({
      deleteAccount,
      discardDraft: async () => void log.push('discard'),
      forgetLocalData: async () => void log.push('forget boxes'),
      signOutLocally: async () => void log.push('sign out'),
      snack: (t) => log.push(`snack ${t}`),
    });
    return { d, log };
  }

  test('deletes once, then drops the draft and the boxes, announces it and signs out here', async () => {
    let calls = 0;
    const { d, log } = deletion(async () => void calls++);
    await Promise.all([d.run(), d.run()]);
    expect(calls).toBe(1);
    expect(log).toEqual(['discard', 'forget boxes', 'snack 账户已删除', 'sign out']);
  });

  test('a failure says so and keeps the user signed in; the next try may run', async () => {
    const { d, log } = deletion(() => Promise.reject(new ApiError('delete_account', 503, 'maintenance')));
    await d.run();
    expect(log).toEqual([`snack 删除失败: ${L.unavailable}`]);
    expect(d.busy).toBe(false);
  });
});
