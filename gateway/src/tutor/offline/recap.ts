/*
 * Builds the end-of-call recap from a transcript: a short list of key expressions, a Chinese
 * summary and, if the learner spoke, a grammar severity. Tutor sentences are matched against a
 * pattern table first, then the learner's lines go through the grammar check, and plain tutor
 * questions fill in only when both give nothing. All three sources share one capped list, so the
 * earlier ones take its places first.
 */
import type { KeyExpression, Recap, TranscriptLine } from '../engine.js';
import { type Checked, checkText, mainWhy } from './grammar.js';
import { sentencesOf } from './lexicon.js';

/** A recap built from the call's own lines: useful patterns the tutor used, and the learner's lines put right. */

const PATTERNS: Array<{ re: RegExp; zh: string; note: string }> = [
  { re: /\bwould you like\b/i, zh: '您想要……吗？', note: '礼貌地询问对方的意愿，比 Do you want 更客气。' },
  { re: /\bi'?d like\b|\bi would like\b/i, zh: '我想要……', note: '礼貌地表达需求，点餐购物都适用。' },
  { re: /\bcould (i|you)\b/i, zh: '我可以……吗？/ 你能……吗？', note: '用 could 提请求比 can 更委婉。' },
  { re: /\bhow about\b/i, zh: '……怎么样？', note: '提出建议，后面接名词或 doing。' },
  { re: /\bare you ready to\b/i, zh: '你准备好……了吗？', note: 'be ready to do，表示准备好做某事。' },
  {
    re: /\bwhat do you recommend\b|\bwhat would you suggest\b/i,
    zh: '你推荐什么？',
    note: '请别人推荐时的常用问法。',
  },
  { re: /\bis it far\b/i, zh: '远吗？', note: '问路时询问距离。' },
  { re: /\bdo you have any\b/i, zh: '你有……吗？', note: 'any 用在疑问句里，表示“任何一些”。' },
  { re: /\bthank(s| you) for\b/i, zh: '谢谢你的……', note: 'thank you for + 名词 / doing。' },
  { re: /\bi'?m looking for\b/i, zh: '我在找……', note: 'look for 表示“寻找”，强调找的过程。' },
  {
    re: /\bcan you tell me\b|\bcould you tell me\b/i,
    zh: '你能告诉我……吗？',
    note: '间接疑问句，后面用陈述语序。',
  },
  { re: /\bhow long\b/i, zh: '多长时间……？', note: '询问时间长度。' },
  { re: /\bwhat happened\b/i, zh: '发生了什么？', note: '询问情况的常用句。' },
  { re: /\bi'?m afraid\b/i, zh: '恐怕……', note: '委婉地说出不好的消息。' },
];

export async function offlineRecap(
  transcript: TranscriptLine[],
  setup: { role: string; place: string; hint: string },
  /** Earlier lines left out of `transcript`; the summary then says it covers the end. */
  omitted = 0,
  check: (text: string) => Promise<Checked> = checkText,
): Promise<Recap> {
  const out: KeyExpression[] = [];
  const seen = new Set<string>();
  const push = (e: KeyExpression) => {
    // Keys ignore case, so the first spelling met is the one kept. Once six entries are in, later
    // ones are dropped silently.
    const k = e.en.toLowerCase();
    if (seen.has(k) || out.length >= 6) return;
    seen.add(k);
    out.push(e);
  };
  const tutor = transcript.filter((l) => l.role === 'assistant');
  // Blank learner lines are neither checked nor counted in the summary.
  const learner = transcript.filter((l) => l.role !== 'assistant' && l.text.trim());
  for (const line of tutor) {
    for (const s of sentencesOf(line.text)) {
      // The first entry in table order wins: "Could you tell me the way?" takes the `could
      // (i|you)` note, not the later `could you tell me` one.
      const p = PATTERNS.find((x) => x.re.test(s));
      if (p && s.length <= 160) push({ en: s.replace(/^["“]|["”]$/g, ''), zh: p.zh, note: p.note });
    }
  }
  let fixes = 0;
  // Checks run concurrently, but the results keep the order of `learner`, which the index lookup
  // below relies on. One rejected check rejects the whole recap.
  const checks = await Promise.all(learner.map((line) => check(line.text)));
  for (const [i, line] of learner.entries()) {
    const checked = checks[i];
    const why = mainWhy(checked);
    if (why && checked.fixedSentences.length) {
      fixes++;
      push({ en: checked.corrected, zh: '更正后的说法', note: `你说的是 “${line.text.trim()}”。${why}` });
    }
  }
  // Each tutor line offers at most its first short question, and a repeated one does not count
  // towards the three.
  if (!out.length) {
    for (const line of tutor) {
      const q = sentencesOf(line.text).find((s) => s.endsWith('?') && s.length <= 120);
      if (q) push({ en: q, zh: '对方的提问', note: '试着用完整的句子回答这个问题。' });
      if (out.length >= 3) break;
    }
  }
  const who = setup.role.trim() ? `以「${setup.role.trim()}」的身份` : '';
  const where = setup.place.trim() ? `在「${setup.place.trim()}」` : '';
  // This number counts both speakers' lines, unlike the learner-only count in `head`.
  const span = omitted ? `（对话较长，这里回顾的是最后 ${transcript.length} 句）` : '';
  const head = `这次你${who}${where}完成了一段情景对话${span}，${omitted ? '其中' : '一共'}说了 ${learner.length} 句英文`;
  const tail = !learner.length
    ? '。这次你还没有开口，下次试着多说几句吧。'
    : fixes
      ? `，其中 ${fixes} 句有更地道的说法，已放在关键表达里。建议把它们加入学习库，明天再复习一遍。`
      : '，离线检查没有发现常见错误（它只覆盖常见错误，不能保证完全正确）。可以把关键表达加入学习库，下次试着用更长的句子。';
  const recap: Recap = { key_expressions: out, summary_zh: head + tail };
  // No fixes gives `unverified`, one `minor`, two or more `moderate`; the field stays unset when
  // the learner said nothing.
  if (learner.length) recap.grammar_severity = fixes === 0 ? 'unverified' : fixes >= 2 ? 'moderate' : 'minor';
  return recap;
}
