// The card templates: the order in which cards are generated for a word, and
// how each kind of card is labelled and coloured wherever cards are shown.

export type CardTemplateKey = 'core' | 'spelling' | 'sentence_builder' | 'daily_use' | 'word_family';

export interface CardTemplate {
  readonly key: CardTemplateKey;
  readonly label: string;
  readonly color: string;
  /** Drawn icon under assets/; screens fall back to `glyph` until it exists. */
  readonly iconAsset: string;
  /** MaterialIcons name used when the drawn icon is missing. */
  readonly glyph: string;
}

export const CARD_TEMPLATES: readonly CardTemplate[] = Object.freeze([
  {
    key: 'core',
    label: '基础记忆',
    color: '#3FA4FF',
    iconAsset: 'assets/icons/feedback/feedback_explanation.png',
    glyph: 'lightbulb-outline',
  },
  {
    key: 'spelling',
    label: '拼写训练',
    color: '#2FB56F',
    iconAsset: 'assets/icons/feedback/feedback_spelling.png',
    glyph: 'spellcheck',
  },
  {
    key: 'sentence_builder',
    label: '造句训练',
    color: '#7B5CE6',
    iconAsset: 'assets/icons/feedback/feedback_correct_form.png',
    glyph: 'edit-note',
  },
  {
    key: 'daily_use',
    label: '场景应用',
    color: '#D34C3B',
    iconAsset: 'assets/icons/feedback/feedback_better_to_say.png',
    glyph: 'forum',
  },
  {
    key: 'word_family',
    label: '词汇扩展',
    color: '#4AA0C5',
    iconAsset: 'assets/icons/feedback/feedback_grammar.png',
    glyph: 'account-tree',
  },
] as const satisfies readonly CardTemplate[]);

export const CARD_TEMPLATE_KEYS: readonly CardTemplateKey[] = CARD_TEMPLATES.map((t) => t.key);

/** Colour of a card whose template is not one of ours. */
export const UNKNOWN_TEMPLATE_COLOR = '#3FA4FF';

// A Map, so keys such as "constructor" or "__proto__" find nothing.
const _byKey: ReadonlyMap<string, CardTemplate> = new Map(CARD_TEMPLATES.map((t) => [t.key, t]));

/** The template of `key`, or undefined for a key that is not ours. */
export function cardTemplate(key: string): CardTemplate | undefined {
  return _byKey.get(key);
}

/** The label of a template; an unknown key is shown as itself. */
export function templateLabel(key: string): string {
  return _byKey.get(key)?.label ?? key;
}

export function templateColor(key: string): string {
  return _byKey.get(key)?.color ?? UNKNOWN_TEMPLATE_COLOR;
}
