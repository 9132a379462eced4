/**
 * What the partner of a role-play says to lead the learner to each task. The tasks are written in
 * Chinese for the learner; the partner never reads them out, it asks in English and in character.
 */

const CUES: Array<[RegExp, string]> = [
  [/航班号|丢失/, 'I see. Can you give me your flight number and tell me what happened?'],
  [/箱子|行李.*(描述|特征)|描述.*(箱|包)/, 'Can you describe your suitcase? What colour and size is it?'],
  [/地址/, 'Where are you staying? I need an address, please.'],
  [/补偿|多久能/, 'Is there anything else you would like to ask me?'],
  [/护照|目的地/, 'Can I see your passport, please? Where are you flying to today?'],
  [/托运|行李/, 'Do you have any bags to check in today?'],
  [/座位|靠窗|靠过道/, 'Do you have a seat preference?'],
  [/登机/, 'Do you have any questions about your flight?'],
  [/预订|订位|哪天|几点的/, 'What day and time would you like?'],
  [/几个人|人数/, 'And how many people will there be?'],
  [/名字|姓名/, 'Can I have your name, please?'],
  [/电话/, 'And a phone number, please?'],
  [/推荐/, 'Is there anything you would like to ask me about the menu?'],
  [/结账|买单/, 'How was everything? Can I get you anything else?'],
  [/过敏/, 'Is there anything I should know before you order?'],
  [/上错/, 'Here you are. Is everything okay with your food?'],
  [/要求|不要|加奶|加一份|糖/, 'Sure. Anything else? Any special requests?'],
  [/点一|主菜|饮料|咖啡|杯型|点的菜/, 'What can I get for you?'],
  [/带走|店里吃/, 'Is that for here or to go?'],
  [/尺码/, 'Hi there! Are you looking for anything in particular?'],
  [/试穿|试衣间/, 'Would you like to try it on?'],
  [/价格|多少钱|折扣|报价|租金|月费|票/, 'Is there anything you would like to know about the price?'],
  [/症状/, 'So, what seems to be the problem today?'],
  [/几天|持续/, 'How long have you felt like this?'],
  [/药/, 'Do you have any questions about the medicine?'],
  [/小票|退款|换货|出了什么问题/, 'I see. Can you tell me a bit more about the problem?'],
  [/自我介绍|介绍你|介绍自己|你的名字/, 'Nice to meet you. Tell me a little about yourself.'],
  [/为什么/, 'Interesting. Why is that?'],
  [/例子|举一个|经历|讲一次/, 'Can you give me an example from your own life?'],
  [/道歉/, 'So, what happened?'],
  [/感谢|结束|约定|约好|确认|总结/, 'Great. So, what shall we agree on?'],
  [/问/, 'What would you like to know?'],
];

const FALLBACK = ['Go on, I am listening.', 'And what else?', 'Okay. What would you like to say next?'];

/**
 * The partner's line that invites the learner to do `task`. A task written in English may be said
 * as it is; one in Chinese never is.
 */
export function cueFor(task: string, pick: <T>(items: readonly T[]) => T, first = false): string {
  if (!/[\u3400-\u9fff]/.test(task))
    return `${first ? 'Your first task' : pick(['Next', 'Now', 'Okay, next'])}: ${task}`;
  return CUES.find(([re]) => re.test(task))?.[1] ?? pick(FALLBACK);
}

/** "You are a cheerful waiter at …" → "a cheerful waiter at …", from the scene's own notes. */
export function partOf(notes: string): string | null {
  const n = notes.trim();
  const works = /^You work (at|in|as|for) ([^.]{3,120})\./.exec(n);
  if (works) return `someone who works ${works[1]} ${works[2]}`;
  return /^You are ([^.]{3,120})\./.exec(n)?.[1] ?? null;
}

/** A greeting that fits the part: on the phone, at a counter, or face to face. */
export function greetingFor(part: string): string {
  if (/phone|call/i.test(part)) return 'Hello, thank you for calling!';
  if (
    /waiter|host|restaurant|café|cafe|barista|shop|store|assistant|receptionist|desk|agent|clerk/i.test(part)
  )
    return 'Hello, welcome! How can I help you?';
  return 'Hi there!';
}

/** A line from the notes that answers a learner's question about today's special, if the notes name one. */
export function specialIn(notes: string): string | null {
  const m = /special \(([^)]{3,80})\)/i.exec(notes);
  return m ? `Today's special is ${m[1]}.` : null;
}
