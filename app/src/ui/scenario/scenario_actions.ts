// What the recap and the script let the learner do with a line: save it (or a
// key expression, or one sentence) to the study library, or turn one of its
// words into one card of one template.
import type { CardTemplateKey } from '../../models/card_templates';
import type { LearnApi } from '../../services/learn_api';
import { EMPTY_PAYLOAD_ERROR, _splitWords } from '../../services/card_generation';
import { Observable } from '../../services/observable';

/** Sentences split after ".", "!", "?" or "…" followed by white space; the mark stays with its sentence. */
export function _splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const NO_WORDS_TEXT = '没有可提取的单词';

export type LineAction = 'save' | 'words';

export type OnOpen = (dismiss: () => void) => void;

export interface ScenarioActionDeps {
  api: Pick<LearnApi, 'createSentence' | 'generateCardPayload' | 'createCard'>;
  /** The library and the card pool fetch again after a save. */
  sentencesChanged(): void;
  cardsChanged(): void;
  notify(text: string): void;
  failureText(error: unknown): string;
  // Each sheet tells `onOpen` how to dismiss it, so that leaving the screen closes it.
  pickLineAction(text: string, onOpen: OnOpen): Promise<LineAction | null>;
  pickWord(text: string, words: readonly string[], onOpen: OnOpen): Promise<string | null>;
  pickTemplate(word: string, onOpen: OnOpen): Promise<CardTemplateKey | null>;
}

export class ScenarioActions extends Observable {
  // Save controls with a request running; a second tap on one of them does nothing.
  private readonly _saving = new Set<string>();
  private readonly _sheets = new Set<() => void>();

  constructor(private readonly _deps: ScenarioActionDeps) {
    super();
  }

  /** The screen has gone: its open sheets close and late answers show nothing. */
  override dispose(): void {
    super.dispose();
    for (const dismiss of [...this._sheets]) dismiss();
  }

  isSaving(control: string): boolean {
    return this._saving.has(control);
  }

  /** Runs one sheet, remembering how to dismiss it while it is open. */
  private async _sheet<T>(open: (onOpen: OnOpen) => Promise<T>): Promise<T> {
    let dismiss: (() => void) | null = null;
    try {
      return await open((d) => {
        dismiss = d;
        this._sheets.add(d);
      });
    } finally {
      if (dismiss) this._sheets.delete(dismiss);
    }
  }

  /** Saves `text` as a sentence from a scenario; `control` names the tap target that asked. */
  async addSentence(
    control: string,
    text: string,
    translation?: string | null,
    note?: string | null,
  ): Promise<void> {
    if (this._saving.has(control)) return;
    this._saving.add(control);
    const d = this._deps;
    try {
      await d.api.createSentence({ sourceType: 'scenario', textEn: text, translationZh: translation, note });
      d.sentencesChanged();
      this.ifAlive(() => d.notify('已加入学习库'));
    } catch (e) {
      this.ifAlive(() => d.notify(`加入失败: ${d.failureText(e)}`));
    } finally {
      this._saving.delete(control);
    }
  }

  /** The line actions sheet: save the whole line, or pick a word of it for a card. */
  async lineActions(control: string, text: string): Promise<void> {
    const action = await this._sheet((onOpen) => this._deps.pickLineAction(text, onOpen));
    if (this.disposed) return;
    if (action === 'save') await this.addSentence(control, text);
    else if (action === 'words') await this.wordActions(text);
  }

  /** The word sheet of `text`; a text without words says so instead of opening an empty sheet. */
  async wordActions(text: string): Promise<void> {
    const words = _splitWords(text);
    if (words.length === 0) {
      this._deps.notify(NO_WORDS_TEXT);
      return;
    }
    const word = await this._sheet((onOpen) => this._deps.pickWord(text, words, onOpen));
    if (word !== null && !this.disposed) await this.pickTemplateAndGenerate(word);
  }

  /** One card for `word` in the template the learner picks; dismissing the picker does nothing. */
  async pickTemplateAndGenerate(word: string): Promise<void> {
    const d = this._deps;
    const template = await this._sheet((onOpen) => d.pickTemplate(word, onOpen));
    if (template === null || this.disposed) return;
    d.notify('生成中...');
    let failure: string | null = null;
    try {
      const payload = await d.api.generateCardPayload(word, template);
      // An empty card is worth nothing to review; it is reported, not stored.
      if (Object.keys(payload).length === 0) failure = EMPTY_PAYLOAD_ERROR;
      else {
        await d.api.createCard({ payload, sourceType: 'scenario', templateType: template });
        d.cardsChanged();
      }
    } catch (e) {
      failure = d.failureText(e);
    }
    this.ifAlive(() => d.notify(failure === null ? '已加入卡片池' : `失败: ${failure}`));
  }
}
