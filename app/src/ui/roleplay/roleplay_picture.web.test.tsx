import { setImageTables } from '../../platform/image_registry';
import { prefetchRolePlayPictures } from './roleplay_picture';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/picture_${id}.png` }) },
}));

test('pictures are fetched once each, and role-plays without one are skipped', () => {
  const fetched: string[] = [];
  const original = window.Image;
  window.Image = class {
    decoding = '';
    set src(uri: string) {
      fetched.push(uri);
    }
  } as unknown as typeof Image;
  setImageTables({ rolePlay: { hotel_late: 7, taxi: 8 } });
  try {
    prefetchRolePlayPictures(['hotel_late', 'no_picture', 'taxi']);
    prefetchRolePlayPictures(['taxi', 'hotel_late']);
    expect(fetched).toEqual(['/assets/picture_7.png', '/assets/picture_8.png']);
  } finally {
    window.Image = original;
    setImageTables();
  }
});
