// What each side of a card shows, as plain data the screens draw. Payloads come
// from a model or an older gateway, so every member may have any JSON type:
// only texts count where a text is read, and nothing but a string reaches a <Text>.
import type { JsonValue } from '../../platform/ports';
import type { JsonObject } from '../../models/json';

export type FrontModel =
  | { kind: 'word'; word: string; ipa: string | null }
  /** The word to spell is not shown: its masked form, its meaning, and the word for the speaker. */
  | { kind: 'spelling'; masked: string; meaning: string | null; word: string }
  | { kind: 'pattern'; text: string }
  | { kind: 'scene'; scene: string | null; lines: DialogueLine[] }
  | { kind: 'text'; text: string };

export interface DialogueLine {
  role: string;
  text: string;
}

export interface PayloadBlock {
  key: string;
  value: string;
}

const own = (o: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;

/** A member that is a text with something in it; anything else counts as absent. */
function textMember(o: JsonObject, key: string): string | null {
  const v = own(o, key);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

const blank = (s: string) => s.trim() === '';

/** A value as one text: objects and arrays as JSON, null as nothing. */
export function plainText(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** An object's non-blank values joined by " / ". */
function valuesText(o: { [key: string]: JsonValue }): string {
  return Object.values(o)
    .map(plainText)
    .filter((s) => !blank(s))
    .join(' / ');
}

function elementText(v: JsonValue): string {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? valuesText(v) : plainText(v);
}

function elements(list: JsonValue[]): string[] {
  return list.map(elementText).filter((s) => !blank(s));
}

const isObject = (v: JsonValue | undefined): v is { [key: string]: JsonValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function dialogueLines(payload: JsonObject): DialogueLine[] {
  const raw = own(payload, 'dialogue');
  if (!Array.isArray(raw)) return [];
  return raw.filter(isObject).map((line) => ({
    role: typeof line.role === 'string' ? line.role : '',
    text: typeof line.text === 'string' ? line.text : '',
  }));
}

const WORD_TEMPLATES = new Set(['core', 'word_family']);

/** A word with its vowels hidden, as the learner is asked to complete it. */
export function maskWord(word: string): string {
  return word.replace(/[aeiou]/gi, '_');
}

/** The word a card is about: `word`, else `root_word`, else nothing. */
function cardWord(payload: JsonObject): string {
  return textMember(payload, 'word') ?? textMember(payload, 'root_word') ?? '';
}

export function _renderFront(templateType: string, payload: JsonObject): FrontModel {
  if (templateType === 'spelling') {
    const word = cardWord(payload);
    return {
      kind: 'spelling',
      masked: textMember(payload, 'masked') ?? maskWord(word),
      meaning: textMember(payload, 'meaning_zh'),
      word,
    };
  }
  if (WORD_TEMPLATES.has(templateType)) {
    return {
      kind: 'word',
      word: cardWord(payload),
      ipa: textMember(payload, 'ipa'),
    };
  }
  if (templateType === 'sentence_builder')
    return { kind: 'pattern', text: textMember(payload, 'template_en') ?? '' };
  if (templateType === 'daily_use') {
    return { kind: 'scene', scene: textMember(payload, 'scene_zh'), lines: dialogueLines(payload) };
  }
  return { kind: 'text', text: Object.keys(payload).length === 0 ? '' : JSON.stringify(payload) };
}

/** The back of a card: texts, lists and objects; numbers, booleans and nulls are left to the sheet. */
export function _renderBack(payload: JsonObject): PayloadBlock[] {
  const out: PayloadBlock[] = [];
  for (const [key, v] of Object.entries(payload)) {
    let value: string;
    if (typeof v === 'string') value = v;
    else if (Array.isArray(v)) value = elements(v).join('\n' + ' '.repeat(10));
    else if (isObject(v)) value = valuesText(v);
    else continue;
    if (!blank(value)) out.push({ key, value });
  }
  return out;
}

/** The detail sheet's payload: every member with something to show, numbers and booleans included. */
export function _renderPayload(payload: JsonObject): PayloadBlock[] {
  const out: PayloadBlock[] = [];
  for (const [key, v] of Object.entries(payload)) {
    let value: string;
    if (Array.isArray(v)) {
      const items = elements(v);
      value = items.length === 0 ? '' : '  • ' + items.join('\n  • ');
    } else if (isObject(v)) {
      value = Object.entries(v)
        .filter(([, inner]) => !blank(plainText(inner)))
        .map(([k, inner]) => `${k}: ${plainText(inner)}`)
        .join('\n');
    } else value = plainText(v);
    if (!blank(value)) out.push({ key, value });
  }
  return out;
}

// The payload members our gateways write, as a learner reads them.
const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['word', '单词'],
  ['ipa', '音标'],
  ['part_of_speech', '词性'],
  ['pos', '词性'],
  ['meaning_zh', '中文释义'],
  ['forms', '词形变化'],
  ['with_article', '搭配冠词'],
  ['example_en', '例句'],
  ['example_zh', '例句翻译'],
  ['masked', '拼写提示'],
  ['letters', '字母数'],
  ['hint_zh', '中文提示'],
  ['template_en', '例句模板'],
  ['answer', '答案'],
  ['scene_zh', '场景'],
  ['dialogue', '对话'],
  ['tip_zh', '小贴士'],
  ['root_word', '词根'],
  ['members', '同族词'],
]);

/** The Chinese caption of a payload member; a member we do not know keeps its key. */
export function fieldLabel(key: string): string {
  return FIELD_LABELS.get(key) ?? key;
}

const PREVIEW_MEMBER: ReadonlyMap<string, string> = new Map([
  ['core', 'word'],
  ['spelling', 'word'],
  ['sentence_builder', 'template_en'],
  ['daily_use', 'scene_zh'],
  ['word_family', 'root_word'],
]);

/** One line for the pool's tile; "(无预览)" when the template's member holds no text. */
export function _preview(templateType: string, payload: JsonObject): string {
  const key = PREVIEW_MEMBER.get(templateType);
  return (key !== undefined ? textMember(payload, key) : null) ?? '(无预览)';
}
