// The reader's state and rules: page events, the three ways of picking text,
// translation and the way out. The page itself is reached through `PageAccess`,
// which each platform provides.
import { learnerText } from '../../models/error_text';
import { tellLearner } from '../../services/debug_log';
import type { ReadablePage } from '../../services/api';
import { Observable } from '../../services/observable';
import { MAX_PICK, type PageBox } from './page_routines';
import { readableDocument } from './readable_document';

export const READER_SNACK_MS = 2000;

const SIGN_IN_FIRST = '请先登录';

/** A page the gateway read for the web build: its escaped document, or why it could not be read. */
export type ReadOutcome = { url: string; html: string } | { url: string; failure: string };

export interface Point {
  x: number;
  y: number;
}

/** What the reader asks of the page. */
export interface PageAccess {
  /** Text in the box (view pixels); rejects with the reason when the page cannot answer. */
  textInBox(box: PageBox): Promise<string>;
  mainText(): Promise<string>;
}

export interface WebReaderDeps {
  /** The translation of `text` into Chinese; null when nobody is signed in. */
  translate: (text: string) => Promise<string> | null;
  /** The page at `url` as the gateway reads it; null when nobody is signed in. */
  readPage: (url: string) => Promise<ReadablePage> | null;
  snack: (text: string, ms: number) => void;
  /** Leaves the reader with the picked text or nothing. */
  finish: (text: string | null) => void;
}

export class WebReaderController extends Observable {
  title = '加载中…';
  progress = 0;
  selection: string | null = null;
  translation: string | null = null;
  translating = false;
  rectMode = false;
  dragStart: Point | null = null;
  dragEnd: Point | null = null;
  page: PageAccess | null = null;
  /** The web build's answer for the page on show; null while it is being read. */
  readOutcome: ReadOutcome | null = null;
  // Grows with every new selection, so a late translation finds out it is stale.
  private _selectionTurn = 0;
  // Grows with every page load, so the answer for a page left since is dropped.
  private _loadTurn = 0;

  constructor(private readonly _deps: WebReaderDeps) {
    super();
  }

  attach(page: PageAccess | null): void {
    this.page = page;
    this.notify();
  }

  onLoadStart(): void {
    this._loadTurn++;
    this.readOutcome = null;
    this.progress = 0;
    this.notify();
  }

  /** The web build: the gateway reads `url` (the page loading now) and the frame draws its text. */
  async readPage(url: string): Promise<void> {
    const turn = this._loadTurn;
    this.onProgress(30);
    let outcome: ReadOutcome;
    try {
      const request = this._deps.readPage(url);
      outcome =
        request === null ? { url, failure: SIGN_IN_FIRST } : { url, html: readableDocument(await request) };
    } catch (e) {
      outcome = { url, failure: tellLearner('read page', e) };
    }
    if (this.disposed || turn !== this._loadTurn) return;
    this.readOutcome = outcome;
    if ('failure' in outcome) {
      this.progress = 1;
      this.title = '';
    }
    this.notify();
  }

  onProgress(percent: number): void {
    this.progress = Math.min(1, Math.max(0, percent / 100));
    this.notify();
  }

  onTitle(title: string | null | undefined): void {
    this.title = title ?? '';
    this.notify();
  }

  /** The page's own selection changed. */
  onSelection(text: string): void {
    if (text === (this.selection ?? '')) return;
    this._select(text === '' ? null : text);
  }

  toggleRectMode(): void {
    this.rectMode = !this.rectMode;
    this.dragStart = null;
    this.dragEnd = null;
    this.notify();
  }

  dragBegin(p: Point): void {
    this.dragStart = p;
    this.dragEnd = p;
    this.notify();
  }

  dragMove(p: Point): void {
    if (this.dragStart === null) return;
    this.dragEnd = p;
    this.notify();
  }

  async finishDragSelect(): Promise<void> {
    const a = this.dragStart;
    const b = this.dragEnd;
    const page = this.page;
    if (a === null || b === null || page === null) return;
    const box: PageBox = {
      x1: Math.min(a.x, b.x),
      y1: Math.min(a.y, b.y),
      x2: Math.max(a.x, b.x),
      y2: Math.max(a.y, b.y),
    };
    let text: string;
    try {
      text = ((await page.textInBox(box)) ?? '').trim();
    } catch (e) {
      if (this.disposed) return;
      this._clearDrag();
      this._deps.snack(`选中失败: ${tellLearner('select', e)}`, READER_SNACK_MS);
      return;
    }
    if (this.disposed) return;
    if (text === '') {
      this._clearDrag();
      this._deps.snack('未选中任何文字，请重试', READER_SNACK_MS);
      return;
    }
    this.rectMode = false;
    this.dragStart = null;
    this.dragEnd = null;
    this._select(text.slice(0, MAX_PICK));
  }

  async extractAllText(): Promise<void> {
    const page = this.page;
    if (page === null) return;
    let text: string;
    try {
      text = ((await page.mainText()) ?? '').trim();
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`提取失败: ${tellLearner('main text', e)}`, READER_SNACK_MS));
      return;
    }
    if (this.disposed) return;
    if (text === '') {
      this._deps.snack('未能提取文字', READER_SNACK_MS);
      return;
    }
    this._select(text.slice(0, MAX_PICK));
  }

  async handleTranslate(): Promise<void> {
    const sent = this.selection;
    if (sent === null || sent === '' || this.translating) return;
    const turn = this._selectionTurn;
    this.translating = true;
    this.notify();
    const request = this._deps.translate(sent);
    if (request === null) {
      this.translation = SIGN_IN_FIRST;
      this.translating = false;
      this.notify();
      return;
    }
    let result: string;
    try {
      result = await request;
    } catch (e) {
      result = `翻译失败: ${learnerText(e)}`;
    }
    // A newer selection has its own (empty) translation: this one is dropped.
    if (this.disposed || turn !== this._selectionTurn) return;
    this.translation = result;
    this.translating = false;
    this.notify();
  }

  clearSelection(): void {
    this._select(null);
  }

  handleImport(): void {
    if (this.selection === null || this.selection === '') return;
    this._deps.finish(this.selection);
  }

  close(): void {
    this._deps.finish(null);
  }

  private _select(text: string | null): void {
    this._selectionTurn++;
    this.selection = text;
    this.translation = null;
    this.translating = false;
    this.notify();
  }

  private _clearDrag(): void {
    this.dragStart = null;
    this.dragEnd = null;
    this.notify();
  }
}
