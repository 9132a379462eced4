// The library's rules: which tile's actions are open (one at most), one delete
// request per sentence at a time, and the study call about a sentence.
import type { ScenarioSession, Sentence } from '../../models/learn';
import { Observable } from '../../services/observable';
import { StartGate } from '../components/start_gate';
import { studyPrompt } from './study_text';

export interface LearnLibraryDeps {
  deleteSentence(id: string): Promise<void>;
  /** The list is fetched again. */
  refreshSentences(): void;
  notify(text: string): void;
  formatError(e: unknown): string;
  /** Opens the call, handing the scenario to it. */
  push(path: string, scenario: ScenarioSession): void;
  generateCards(text: string, sentenceId: string): Promise<unknown>;
  clock?: () => number;
}

// The browser still sends a click when a mouse drag ends over the tile; that is no tap.
const TAP_AFTER_DRAG_MS = 250;

/** The custom scenario of a call about one saved sentence. */
export function sentenceScenario(sentence: Sentence): ScenarioSession {
  return {
    scenarioId: `sentence_learn_${sentence.id}`,
    systemPrompt: studyPrompt(sentence),
    role: '学生',
    place: '学习',
    hint: sentence.textEn,
  };
}

export class LearnLibraryController extends Observable {
  private _openId: string | null = null;
  private _deleting = new Set<string>();
  private _dragEndedAt = -Infinity;
  readonly gate = new StartGate();

  constructor(private readonly _deps: LearnLibraryDeps) {
    super();
  }

  get openId(): string | null {
    return this._openId;
  }

  isDeleting(id: string): boolean {
    return this._deleting.has(id);
  }

  /** A drag of a tile ended, opening its actions or closing them. */
  open(id: string): void {
    this._dragEndedAt = this._now();
    if (this._openId === id) return;
    this._openId = id;
    this.notify();
  }

  /** The drag of a tile ended short of opening it. */
  dragClosed(): void {
    this._dragEndedAt = this._now();
    this.close();
  }

  private _now(): number {
    return (this._deps.clock ?? Date.now)();
  }

  /** Closes the open actions; true when some were open. */
  close(): boolean {
    if (this._openId === null) return false;
    this._openId = null;
    this.notify();
    return true;
  }

  /** A tap on a tile closes open actions first; otherwise it starts the study call. */
  tap(sentence: Sentence): void {
    if (this._now() - this._dragEndedAt < TAP_AFTER_DRAG_MS) return;
    if (this.close()) return;
    if (!this.gate.take()) return;
    this._deps.push('/call/free?mode=custom_scenario', sentenceScenario(sentence));
  }

  async delete(sentence: Sentence): Promise<void> {
    const id = sentence.id;
    if (this._deleting.has(id)) return;
    this._deleting.add(id);
    this.close();
    this.notify();
    try {
      await this._deps.deleteSentence(id);
      this._deps.refreshSentences();
      this.ifAlive(() => this._deps.notify('已删除'));
    } catch (e) {
      this.ifAlive(() => this._deps.notify(`删除失败: ${this._deps.formatError(e)}`));
    } finally {
      this._deleting.delete(id);
      this.notify();
    }
  }

  generate(sentence: Sentence): Promise<unknown> {
    this.close();
    return this._deps.generateCards(sentence.textEn, sentence.id);
  }
}
