import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

export interface Lesson {
  lessonId: string;
  level: string;
  name: string;
  description: string;
  grammar: string;
  vocabulary: string[];
}

export interface RolePlayCase {
  id: string;
  name: string;
  description: string;
  type: string;
  level: string;
  tasks: string[];
  systemPrompt: string | null;
}

const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}$/;

/** Re-reads a JSON file only when its modification time changes; a missing or broken file yields `empty`. */
class JsonFileCache<T> {
  private mtimeMs = -1;
  private value: T;
  constructor(
    private readonly file: string,
    private readonly parse: (raw: unknown) => T,
    private readonly empty: T,
  ) {
    this.value = empty;
  }
  get(): T {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(this.file).mtimeMs;
    } catch {
      this.mtimeMs = -1;
      return (this.value = this.empty);
    }
    if (mtimeMs !== this.mtimeMs) {
      this.mtimeMs = mtimeMs;
      try {
        this.value = this.parse(JSON.parse(fs.readFileSync(this.file, 'utf8')));
      } catch (err) {
        console.error(`[content] cannot read ${path.basename(this.file)}: ${(err as Error).message}`);
        this.value = this.empty;
      }
    }
    return this.value;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const strList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseCurriculum(raw: unknown): Map<string, Lesson> {
  const out = new Map<string, Lesson>();
  if (!isObj(raw) || !isObj(raw.levels)) return out;
  for (const [level, lessons] of Object.entries(raw.levels)) {
    if (!Array.isArray(lessons)) continue;
    for (const l of lessons) {
      if (!isObj(l) || typeof l.lesson_id !== 'string' || out.has(l.lesson_id)) continue;
      out.set(l.lesson_id, {
        lessonId: l.lesson_id,
        level,
        name: str(l.name),
        description: str(l.description),
        grammar: str(l.grammar),
        vocabulary: strList(l.vocabulary)
          .map((w) => w.trim())
          .filter(Boolean),
      });
    }
  }
  return out;
}

function parseRolePlays(raw: unknown): Map<string, RolePlayCase> {
  const out = new Map<string, RolePlayCase>();
  if (!isObj(raw)) return out;
  for (const [key, v] of Object.entries(raw)) {
    if (!isObj(v) || typeof v.roleplay_id !== 'string') continue;
    out.set(key, {
      id: v.roleplay_id,
      name: str(v.name),
      description: str(v.modal_description),
      type: str(v.type) || 'task_based',
      level: str(v.language_level) || 'beginner',
      tasks: strList(v.tasks),
      systemPrompt: typeof v.system_prompt === 'string' && v.system_prompt.trim() ? v.system_prompt : null,
    });
  }
  return out;
}

/** The packaged content the tutor reads: curriculum, role-play catalogue, cheat sheets. */
export class ContentStore {
  private readonly curriculum: JsonFileCache<Map<string, Lesson>>;
  private readonly rolePlays: JsonFileCache<Map<string, RolePlayCase>>;
  private readonly cheatDir: string;
  private cheatIndex: { mtimeMs: number; ids: Set<string> } = { mtimeMs: -1, ids: new Set() };
  private readonly cheatCache = new Map<string, { mtimeMs: number; value: Record<string, unknown> }>();

  constructor(appDir: string, contentDir: string) {
    const data = path.join(appDir, 'assets', 'data');
    this.curriculum = new JsonFileCache(
      path.join(data, 'bundled_curriculum_en.json'),
      parseCurriculum,
      new Map(),
    );
    this.rolePlays = new JsonFileCache(
      path.join(data, 'en_role_plays_config.json'),
      parseRolePlays,
      new Map(),
    );
    this.cheatDir = path.join(contentDir, 'cheat_sheets', 'en');
  }

  static fromSettings(settings: Settings): ContentStore {
    return new ContentStore(settings.appDir, settings.contentDir);
  }

  lesson(id: string): Lesson | undefined {
    return this.curriculum.get().get(id);
  }

  rolePlay(id: string): RolePlayCase | undefined {
    return this.rolePlays.get().get(id);
  }

  /** The lesson's cheat sheet, or undefined; the id must be one of the files found in the sheet folder. */
  cheatSheet(lessonId: string): Record<string, unknown> | undefined {
    if (!SAFE_ID.test(lessonId) || !this.cheatIds().has(lessonId)) return undefined;
    const file = path.join(this.cheatDir, `${lessonId}.json`);
    try {
      const mtimeMs = fs.statSync(file).mtimeMs;
      const hit = this.cheatCache.get(lessonId);
      if (hit && hit.mtimeMs === mtimeMs) return hit.value;
      const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
      if (!isObj(value)) return undefined;
      this.cheatCache.set(lessonId, { mtimeMs, value });
      return value;
    } catch {
      return undefined;
    }
  }

  private cheatIds(): Set<string> {
    try {
      const mtimeMs = fs.statSync(this.cheatDir).mtimeMs;
      if (mtimeMs !== this.cheatIndex.mtimeMs) {
        const ids = new Set(
          fs
            .readdirSync(this.cheatDir)
            .filter((f) => f.endsWith('.json'))
            .map((f) => f.slice(0, -'.json'.length))
            .filter((id) => SAFE_ID.test(id)),
        );
        this.cheatIndex = { mtimeMs, ids };
      }
    } catch {
      this.cheatIndex = { mtimeMs: -1, ids: new Set() };
    }
    return this.cheatIndex.ids;
  }
}
