// The packaged curriculum and role-play catalogue as the tutor's prompts read them.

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

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const strList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseCurriculum(raw: unknown): Map<string, Lesson> {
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

export function parseRolePlays(raw: unknown): Map<string, RolePlayCase> {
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
