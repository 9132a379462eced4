// The clipboard as the web build has it: expo-clipboard answers a refused copy with false.
import * as ExpoClipboard from 'expo-clipboard';
import { systemClipboard, systemOpener, systemShareSheet } from '../../platform/system';
import { copyReferral } from './profile_actions';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), getStringAsync: jest.fn() }));

const setString = ExpoClipboard.setStringAsync as jest.Mock;
const platform = { clipboard: systemClipboard, share: systemShareSheet, opener: systemOpener };

test.each([
  ['copied', true, '已复制推广码 MIV-42'],
  ['refused', false, '复制失败: 浏览器拒绝了复制'],
])('a %s copy is announced as such', async (_name, answer, line) => {
  setString.mockResolvedValueOnce(answer);
  const snack = jest.fn();
  await copyReferral({ platform, snack }, 'MIV-42');
  expect(setString).toHaveBeenLastCalledWith('MIV-42');
  expect(snack.mock.calls).toEqual([[line]]);
});

test('without a share sheet a refused copy is a failure, not "copied"', async () => {
  setString.mockResolvedValueOnce(false);
  await expect(systemShareSheet.share('my week')).rejects.toThrow('浏览器拒绝了复制');
});
