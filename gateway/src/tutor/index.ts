import type { TutorSettings } from '../settings.js';
import type { Engine } from './engine.js';
import { OfflineEngine } from './offline/offline_engine.js';
import { OpenAiEngine } from './openai/openai_engine.js';

/** The engine the settings choose. */
export function createEngine(engine: TutorSettings['engine']): Engine {
  return engine.kind === 'openai' ? new OpenAiEngine(engine) : new OfflineEngine(engine);
}

export type { Engine } from './engine.js';
