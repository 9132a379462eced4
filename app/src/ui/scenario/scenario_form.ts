// The scenario form behind both front ends (the role-play tab and the pushed
// scenario screen): four answers, the difficulty, the preset page, and the one
// start request that turns them into a scenario call.
import type { ScenarioSession } from '../../models/learn';
import { Observable } from '../../services/observable';
import { scenarioCallPath } from '../roleplay/roleplay_paths';
import { StartGate } from '../components/start_gate';
import { type DimensionKey, type Difficulty, type ScenarioPreset, levelForStars } from './scenario_options';

/** The gateway refuses longer answers. */
export const FIELD_MAX = 200;

export const EMPTY_ROLE_TEXT = '"我是" 不能为空';

export type ScenarioFields = Readonly<Record<DimensionKey, string>>;

const EMPTY_FIELDS: ScenarioFields = { role: '', place: '', partner: '', topic: '' };

/** The request a start sends: role, place and the hint that carries the rest. */
export function scenarioRequest(
  fields: ScenarioFields,
  stars: number,
): { role: string; place: string; hint: string } | null {
  const role = fields.role.trim();
  if (role === '') return null;
  const place = fields.place.trim() || '某个地方';
  const partner = fields.partner.trim() || 'someone';
  const topic = fields.topic.trim() || 'anything';
  return { role, place, hint: `和 ${partner} 聊 ${topic}。难度: ${levelForStars(stars)}` };
}

export interface ScenarioFormDeps {
  buildScenarioPrompt(hint: string, place: string, role: string): Promise<ScenarioSession>;
  /** A new scenario is made: the recap of the last one is dropped. */
  onScenario(session: ScenarioSession): void;
  /** Opens the scenario's call, handing the scenario to it. */
  push(path: string, session: ScenarioSession): void;
  notify(text: string): void;
  /** The text a failure is shown with. */
  failureText(error: unknown): string;
}

export class ScenarioFormController extends Observable {
  private _fields: ScenarioFields = EMPTY_FIELDS;
  private _difficulty: Difficulty = 1;
  private _busy = false;
  private _page = 0;
  private readonly _gate = new StartGate();

  constructor(private readonly _deps: ScenarioFormDeps) {
    super();
  }

  get fields(): ScenarioFields {
    return this._fields;
  }
  get difficulty(): Difficulty {
    return this._difficulty;
  }
  get busy(): boolean {
    return this._busy;
  }
  get page(): number {
    return this._page;
  }

  setField(key: DimensionKey, text: string): void {
    const next = text.length > FIELD_MAX ? text.slice(0, FIELD_MAX) : text;
    if (this._fields[key] === next) return;
    this._fields = { ...this._fields, [key]: next };
    this.notify();
  }

  /** A chip is selected only while its field holds exactly its text. */
  isSelected(key: DimensionKey, option: string): boolean {
    return this._fields[key] === option;
  }

  /** Replaces all four answers; the difficulty stays. */
  applyPreset(preset: ScenarioPreset): void {
    this._fields = { role: preset.role, place: preset.place, partner: preset.partner, topic: preset.topic };
    this.notify();
  }

  setDifficulty(stars: Difficulty): void {
    if (this._difficulty === stars) return;
    this._difficulty = stars;
    this.notify();
  }

  setPage(page: number): void {
    if (this._page === page) return;
    this._page = page;
    this.notify();
  }

  /** The screen shows again: a new start is allowed. */
  screenShown(): void {
    if (!this._busy) this._gate.release();
  }

  async start(): Promise<void> {
    if (this._busy || this._gate.taken) return;
    const request = scenarioRequest(this._fields, this._difficulty);
    if (!request) {
      this._deps.notify(EMPTY_ROLE_TEXT);
      return;
    }
    this._gate.take();
    this._setBusy(true);
    try {
      const session = await this._deps.buildScenarioPrompt(request.hint, request.place, request.role);
      if (this.disposed) return;
      this._deps.onScenario(session);
      this._deps.push(scenarioCallPath(session.scenarioId), session);
    } catch (e) {
      this._gate.release();
      this.ifAlive(() => this._deps.notify(this._deps.failureText(e)));
    } finally {
      // The answers stay, so coming back from the call shows the same form.
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notify();
  }
}
