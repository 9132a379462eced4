// The rules of the article items screen: the gateway's top five, saving one or
// all of them, and reading a quote aloud.
import { errorText } from '../../models/error_text';
import { tellLearner } from '../../services/debug_log';
import type { JsonObject } from '../../models/json';
import type { ArticleItem } from '../../models/learn';
import type { AudioPlayer, Clock, FileStore } from '../../platform/ports';
import { Observable } from '../../services/observable';

export interface ArticleItemsDeps {
  pickTop5: (items: readonly ArticleItem[]) => Promise<number[]>;
  bulkSave: (list: JsonObject[]) => Promise<number>;
  saveOne: (item: ArticleItem) => Promise<string>;
  /** Speech of `text` (MP3); null when nobody is signed in. */
  speech: (text: string) => Promise<Uint8Array> | null;
  files: FileStore;
  player: AudioPlayer;
  clock: Clock;
  sentencesChanged: () => void;
  snack: (text: string) => void;
  log?: (line: string) => void;
}

export function sentenceOf(item: ArticleItem): JsonObject {
  return { text_en: item.quote, translation_zh: item.learnPoint, note: item.category };
}

export class ArticleItemsController extends Observable {
  picked: ReadonlySet<number> = new Set();
  picking = false;
  /** The bulk save (its pick included) is running: further taps are ignored. */
  bulkBusy = false;
  readingId: number | null = null;
  // Each tap on a quote takes a number; only the latest one may play.
  private _ttsTurn = 0;
  private _file: string | null = null;
  private readonly _unsubs: (() => void)[];

  constructor(
    readonly items: readonly ArticleItem[],
    private readonly _deps: ArticleItemsDeps,
  ) {
    super();
    const ended = () => {
      void this._dropFile();
      if (!this.disposed && this.readingId !== null) {
        this.readingId = null;
        this.notify();
      }
    };
    this._unsubs = [_deps.player.onComplete(ended), _deps.player.onStop(() => void this._dropFile())];
  }

  get bulkLabel(): string {
    return this.picked.size === 0 ? 'AI 筛选并一键收录 Top5' : `一键收录 Top5 (${this.picked.size})`;
  }

  async pickTop5(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    this.notify();
    try {
      const ids = await this._deps.pickTop5(this.items);
      if (this.disposed) return;
      this.picked = new Set(ids);
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`Top5 筛选失败: ${tellLearner('top5', e)}`));
    } finally {
      this.ifAlive(() => {
        this.picking = false;
        this.notify();
      });
    }
  }

  async bulkAddTop5(): Promise<void> {
    if (this.bulkBusy) return;
    this.bulkBusy = true;
    this.notify();
    try {
      if (this.picked.size === 0) await this.pickTop5();
      if (this.disposed || this.picked.size === 0) return;
      const list = this.items.filter((i) => this.picked.has(i.id)).map(sentenceOf);
      const count = await this._deps.bulkSave(list);
      this._deps.sentencesChanged();
      // The gateway skips sentences the library already has from articles.
      this.ifAlive(() =>
        this._deps.snack(count === 0 ? '这些句子已在学习库中' : `已收录 ${count} 条到学习库`),
      );
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`入库失败: ${tellLearner('bulk save', e)}`));
    } finally {
      this.ifAlive(() => {
        this.bulkBusy = false;
        this.notify();
      });
    }
  }

  async addOne(item: ArticleItem): Promise<void> {
    try {
      await this._deps.saveOne(item);
      this._deps.sentencesChanged();
      this.ifAlive(() => this._deps.snack('已加入学习库'));
    } catch (e) {
      this.ifAlive(() => this._deps.snack(`加入失败: ${tellLearner('save', e)}`));
    }
  }

  async playTts(item: ArticleItem): Promise<void> {
    const turn = ++this._ttsTurn;
    if (this.readingId === item.id) {
      this.readingId = null;
      this.notify();
      await this._stop();
      return;
    }
    const request = this._deps.speech(item.quote);
    if (request === null) return;
    this.readingId = item.id;
    this.notify();
    try {
      const bytes = await request;
      if (this.disposed || turn !== this._ttsTurn) return;
      await this._stop();
      const dir = await this._deps.files.temporaryDirectory();
      const path = `${dir}/tts_${item.id}_${this._deps.clock()}.mp3`;
      await this._deps.files.writeBytes(path, bytes);
      if (this.disposed || turn !== this._ttsTurn) {
        await this._deps.files.delete(path).catch(() => undefined);
        return;
      }
      try {
        await this._deps.player.play({ kind: 'file', path });
      } catch (e) {
        await this._deps.files.delete(path).catch(() => undefined);
        throw e;
      }
      // Tracked once playing, so the stop notice of the previous file cannot remove this one.
      this._file = path;
    } catch (e) {
      if (this.disposed || turn !== this._ttsTurn) return;
      this.readingId = null;
      this.notify();
      this._deps.snack(`朗读失败: ${tellLearner('speak', e)}`);
    }
  }

  private async _stop(): Promise<void> {
    try {
      await this._deps.player.stop();
    } catch {
      // nothing was playing
    }
    await this._dropFile();
  }

  /** The played file is temporary: removed once playback ends or stops. */
  private async _dropFile(): Promise<void> {
    const path = this._file;
    if (path === null) return;
    this._file = null;
    try {
      await this._deps.files.delete(path);
    } catch (e) {
      this._deps.log?.(`tts playback err: ${errorText(e)}`);
    }
  }

  override dispose(): void {
    super.dispose();
    this._ttsTurn++;
    for (const u of this._unsubs) u();
    void this._deps.player
      .release()
      .catch(() => undefined)
      .then(() => this._dropFile());
  }
}
