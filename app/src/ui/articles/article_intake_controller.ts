// The rules of the article intake screen: the text box, paste, opening an
// address in the reader and "开始摘录".
import { tellLearner } from '../../services/debug_log';
import type { ArticleItem } from '../../models/learn';
import { Observable } from '../../services/observable';
import { readerAddress } from './reader_address';

export const MIN_ARTICLE_CHARS = 50;
export const FILLED_FROM_READER = '已填入选中文字,点"开始摘录"提取关键表达';

export interface ArticleIntakeDeps {
  extract: (text: string) => Promise<ArticleItem[]>;
  readClipboard: () => Promise<string>;
  openReader: (url: string) => Promise<string | null>;
  /** Keeps the items for the items screen and opens it. */
  showItems: (items: ArticleItem[]) => void;
  snack: (text: string) => void;
}

export class ArticleIntakeController extends Observable {
  text = '';
  busy = false;

  constructor(private readonly _deps: ArticleIntakeDeps) {
    super();
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }

  async paste(): Promise<void> {
    let text: string;
    try {
      text = await this._deps.readClipboard();
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`粘贴失败: ${tellLearner('paste', e)}`));
      return;
    }
    if (text) this.ifAlive(() => this.setText(text));
  }

  async openUrl(input: string): Promise<void> {
    if (input.trim() === '') return;
    const address = readerAddress(input);
    if (address === null) {
      this._deps.snack('无法打开此网址');
      return;
    }
    const picked = (await this._deps.openReader(address))?.trim() ?? '';
    if (picked === '' || this.disposed) return;
    this.setText(picked);
    this._deps.snack(FILLED_FROM_READER);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const text = this.text.trim();
    if (text.length < MIN_ARTICLE_CHARS) {
      this._deps.snack('文章太短, 至少 50 字符');
      return;
    }
    this.busy = true;
    this.notify();
    try {
      const items = await this._deps.extract(text);
      if (this.disposed) return;
      this._deps.showItems(items);
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`摘录失败: ${tellLearner('extract', e)}`));
    } finally {
      this.ifAlive(() => {
        this.busy = false;
        this.notify();
      });
    }
  }
}
