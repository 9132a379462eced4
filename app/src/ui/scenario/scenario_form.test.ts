import type { ScenarioSession } from '../../models/learn';
import { EMPTY_ROLE_TEXT, FIELD_MAX, ScenarioFormController, type ScenarioFormDeps } from './scenario_form';
import { SCENE_PRESETS } from './scenario_options';

function session(scenarioId: string, role = '', place = '', hint = ''): ScenarioSession {
  return { scenarioId, systemPrompt: 'prompt', role, place, hint };
}

function setUp(answer: (hint: string, place: string, role: string) => Promise<ScenarioSession>) {
  const calls: [string, string, string][] = [];
  const events: string[] = [];
  const deps: ScenarioFormDeps = {
    buildScenarioPrompt: (hint, place, role) => {
      calls.push([hint, place, role]);
      return answer(hint, place, role);
    },
    onScenario: (s) => events.push(`scenario ${s.scenarioId}`),
    push: (p) => events.push(`push ${p}`),
    notify: (t) => events.push(`snack ${t}`),
    failureText: (e) => `启动失败: ${String(e)}`,
  };
  const form = new ScenarioFormController(deps);
  const detach = () => form.dispose();
  return { form, calls, events, unmount: detach };
}

const ok = (id: string) => async () => session(id);

test.each([
  [1, '和 someone 聊 anything。难度: beginner'],
  [2, '和 someone 聊 anything。难度: intermediate'],
  [3, '和 someone 聊 anything。难度: advanced'],
] as const)('role only with %i star(s) sends the defaults and the level', async (stars, hint) => {
  const { form, calls, events } = setUp(ok('s1'));
  form.setField('role', '服务员');
  form.setDifficulty(stars);
  await form.start();
  expect(calls).toEqual([[hint, '某个地方', '服务员']]);
  expect(events).toEqual(['scenario s1', 'push /call/scenario-s1?mode=custom_scenario']);
});

test('answers are trimmed and the hint carries partner and topic', async () => {
  const { form, calls } = setUp(ok('s1'));
  form.setField('role', ' 医生 ');
  form.setField('place', '  医院');
  form.setField('partner', '患者 ');
  form.setField('topic', '\t问诊 ');
  await form.start();
  expect(calls).toEqual([['和 患者 聊 问诊。难度: beginner', '医院', '医生']]);
});

test('a role of spaces shows the snack bar and sends nothing', async () => {
  const { form, calls, events } = setUp(ok('s1'));
  form.setField('role', '   ');
  await form.start();
  expect(calls).toEqual([]);
  expect(events).toEqual([`snack ${EMPTY_ROLE_TEXT}`]);
  expect(EMPTY_ROLE_TEXT).toBe('"我是" 不能为空');
});

test.each([
  ['', '/call/scenario-?mode=custom_scenario'],
  ['a/b?mode=x', '/call/scenario-a%2Fb%3Fmode%3Dx?mode=custom_scenario'],
  ['x#y', '/call/scenario-x%23y?mode=custom_scenario'],
])('scenario id %j opens %s', async (id, path) => {
  const { form, events } = setUp(ok(id));
  form.setField('role', '服务员');
  await form.start();
  expect(events).toContain(`push ${path}`);
});

test('starting twice sends one request; a second start waits until the screen shows again', async () => {
  let finish!: (s: ScenarioSession) => void;
  const { form, calls, events } = setUp(() => new Promise((r) => (finish = r)));
  form.setField('role', '服务员');
  const first = form.start();
  expect(form.busy).toBe(true);
  void form.start();
  finish(session('s1'));
  await first;
  expect(form.busy).toBe(false);
  // The call slides in over the form; a tap now must not open a second one.
  await form.start();
  expect(calls).toHaveLength(1);
  expect(events.filter((e) => e.startsWith('push'))).toHaveLength(1);
  form.screenShown();
  void form.start();
  expect(calls).toHaveLength(2);
});

test('a failure shows its text, ends busy, keeps the answers and allows a new start', async () => {
  let fail = true;
  const { form, calls, events } = setUp(async () => {
    if (fail) throw new Error('LearnApi(500): down');
    return session('s2');
  });
  form.applyPreset(SCENE_PRESETS[0]);
  await form.start();
  expect(events).toEqual(['snack 启动失败: Error: LearnApi(500): down']);
  expect(form.busy).toBe(false);
  expect(form.fields).toEqual({ role: '服务员', place: '餐厅', partner: '顾客', topic: '点餐推荐' });
  fail = false;
  await form.start();
  expect(calls).toHaveLength(2);
  expect(events).toContain('push /call/scenario-s2?mode=custom_scenario');
});

test('an answer after the screen has gone stores and opens nothing', async () => {
  let finish!: (s: ScenarioSession) => void;
  const { form, events, unmount } = setUp(() => new Promise((r) => (finish = r)));
  form.setField('role', '服务员');
  const run = form.start();
  unmount();
  finish(session('s1'));
  await run;
  expect(events).toEqual([]);
});

test('presets replace all four answers and keep the difficulty; chips match only exact text', () => {
  const { form } = setUp(ok('s1'));
  form.setDifficulty(3);
  form.setField('topic', 'old topic');
  form.applyPreset(SCENE_PRESETS[3]);
  expect(form.fields).toEqual({ role: '面试官', place: '会议室', partner: '应聘者', topic: '技术面试' });
  expect(form.difficulty).toBe(3);
  form.setField('place', '餐厅');
  expect(form.isSelected('place', '餐厅')).toBe(true);
  form.setField('place', '餐厅 ');
  expect(form.isSelected('place', '餐厅')).toBe(false);
});

test('fields are capped at the gateway limit', () => {
  const { form } = setUp(ok('s1'));
  form.setField('role', 'a'.repeat(FIELD_MAX + 50));
  expect(form.fields.role).toHaveLength(FIELD_MAX);
});
