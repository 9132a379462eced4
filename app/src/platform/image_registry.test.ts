/*
 * Checks the picture lookups against small made-up tables, then with none set, when the registry
 * must build its own.
 */
import { lessonIcon, rolePlayPicture, sectionIcon, setImageTables } from './image_registry';

// Resets the shared module state, so the last test's first lookup runs `collect`, which returns
// three empty maps under Jest.
afterEach(() => setImageTables());

test('names resolve only to their own table and only as written', () => {
  setImageTables({ lesson: { wave: 11 }, section: { lecture: 21 }, rolePlay: { hotel_front_desk: 31 } });
  expect([lessonIcon('wave'), sectionIcon('lecture'), rolePlayPicture('hotel_front_desk')]).toEqual([11, 21, 31]);
  // Missing, wrong table, other case, path-like or empty names find nothing.
  for (const name of ['Wave', 'lecture', '../wave', 'wave.png', '', null, undefined]) {
    expect(lessonIcon(name)).toBeUndefined();
  }
  expect(rolePlayPicture('wave')).toBeUndefined();
  expect(sectionIcon('practice')).toBeUndefined();
});

test('without a bundler the tables are empty, not an error', () => {
  expect(lessonIcon('wave')).toBeUndefined();
  expect(rolePlayPicture('hotel_front_desk')).toBeUndefined();
});
