// A visual-novel call on the shared call fixture: the real ChatSession and
// CallCore, the chat stream faked at the fetch edge, hand-driven time.
import type { InspireSuggestion } from '../../models/api_records';
import type { ScenarioRecap, ScenarioSession } from '../../models/learn';
import { FreeCallRequest, type Message } from '../../services/chat/chat_session';
import { type CallFixture, fakeApi, makeCall, settle } from './call_test_fixtures';
import { GAL_RECORDING, GalgameController } from './galgame_controller';

export const suggestions: InspireSuggestion[] = [
  { text: 'Could I get a latte?', translation: '我能要一杯拿铁吗?' },
  { text: 'What do you recommend?', translation: '' },
  { text: 'Just water, thanks.', translation: '' },
];

export function galgame(options: { mode?: string; scenario?: ScenarioSession | null } = {}) {
  const mode = options.mode ?? 'free_call';
  const refId = mode === 'free_call' ? 'free' : 'scenario-s1';
  const inspire = jest.fn(async (args: { count: number }) => suggestions.slice(0, args.count));
  const f: CallFixture = makeCall({ mode, refId, silent: true, ...GAL_RECORDING, api: fakeApi({ inspire }) });
  const snacks: string[] = [];
  const recaps: ScenarioRecap[] = [];
  const createSentence = jest.fn(
    async (_args: { sourceType: string; textEn: string; sourceRefId?: string | null }) => 's1',
  );
  const presentHistory = jest.fn(
    async (_lines: readonly Message[], _tutorName: string): Promise<string | null> => null,
  );
  const generateCards = jest.fn(async () => {});
  const onSentenceSaved = jest.fn();
  const scenario = options.scenario ?? null;
  const c = new GalgameController({
    core: f.core,
    id: refId,
    mode,
    now: f.time.clock,
    timers: f.time,
    request: (callId) =>
      new FreeCallRequest({
        callId,
        mode,
        refId,
        voice: 'alloy',
        systemPrompt: scenario?.systemPrompt ?? null,
      }),
    scenario: () => scenario,
    title: mode === 'free_call' ? '自由对话' : '服务员 @ 咖啡馆',
    tutorName: 'Hazel',
    learnApi: { createSentence },
    onSentenceSaved,
    snack: (t) => snacks.push(t),
    presentHistory,
    generateCards,
    toRecap: (r) => recaps.push(r),
    log: () => {},
  });
  return { f, c, inspire, snacks, recaps, createSentence, presentHistory, generateCards, onSentenceSaved };
}

export async function startedGalgame(options?: Parameters<typeof galgame>[0]) {
  const g = galgame(options);
  await g.c.start();
  await settle();
  return g;
}
