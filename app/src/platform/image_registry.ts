// The packaged pictures that screens show by name: lesson icons, the four
// lesson-section icons and role-play pictures. Metro gathers them at bundle
// time with require.context, so a new PNG needs no code change. A name is only
// ever a key into these maps, never part of a path.

import type { RequireContext } from './asset_registry';

/** A bundled image's asset id, as <Image source> takes it. */
export type ImageId = number;

/** The four images of the lesson screen's sections and start buttons. */
export type SectionIconName = 'lecture' | 'practice' | 'start_grammar' | 'start_practice';

export interface ImageTables {
  lesson: Map<string, ImageId>;
  section: Map<string, ImageId>;
  rolePlay: Map<string, ImageId>;
}

function fromContext(ctx: RequireContext): Map<string, ImageId> {
  const out = new Map<string, ImageId>();
  for (const key of ctx.keys()) {
    // "./wave.png" -> "wave"
    out.set(key.replace(/^\.\//, '').replace(/\.png$/, ''), ctx(key) as ImageId);
  }
  return out;
}

function collect(): ImageTables {
  // Present under Metro; absent under Jest and Node, where tests fill the tables themselves.
  if (typeof require.context !== 'function') return { lesson: new Map(), section: new Map(), rolePlay: new Map() };
  // Each call must stay literal for Metro to see it.
  return {
    lesson: fromContext(require.context('../../assets/icons/lesson', false, /\.png$/)),
    section: fromContext(require.context('../../assets/icons/section', false, /\.png$/)),
    rolePlay: fromContext(require.context('../../assets/icons/role_play', false, /\.png$/)),
  };
}

let tables: ImageTables | null = null;

function lookup(table: keyof ImageTables, name: string | null | undefined): ImageId | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  tables ??= collect();
  return tables[table].get(name);
}

/** The icon of a lesson's `icon` name exactly as given (callers lower-case it where they should), or undefined. */
export function lessonIcon(name: string | null | undefined): ImageId | undefined {
  return lookup('lesson', name);
}

/** One of the lesson screen's section images, or undefined. */
export function sectionIcon(name: SectionIconName): ImageId | undefined {
  return lookup('section', name);
}

/** A role-play's picture by its id, or undefined. */
export function rolePlayPicture(id: string | null | undefined): ImageId | undefined {
  return lookup('rolePlay', id);
}

/**
 * Replaces the tables (tests, where there is no bundler); partial tables leave the rest empty.
 * Pass nothing to go back to the bundled images.
 */
export function setImageTables(next?: Partial<Record<keyof ImageTables, Record<string, ImageId>>>): void {
  tables = next
    ? {
        lesson: new Map(Object.entries(next.lesson ?? {})),
        section: new Map(Object.entries(next.section ?? {})),
        rolePlay: new Map(Object.entries(next.rolePlay ?? {})),
      }
    : null;
}
