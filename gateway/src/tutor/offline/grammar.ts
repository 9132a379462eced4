/*
 * Corrects one English sentence by rules and turns the findings into feedback in Chinese.
 * checkSentence edits a token list in place through ordered stages: repeated words, word-by-word
 * rules, tag-based verb rules, spelling, then capital and end mark. Later stages see what earlier
 * ones repaired, and the issue list records the changes in the order they were found. feedbackFor
 * answers Chinese-only input directly and otherwise derives severity, explanation and suggestions
 * from that list.
 */
import type { Feedback } from '../engine.js';
import { baseVerb, conjugate, isKnownWord, spellingSuggestion, tagTerms, takesAn } from './lexicon.js';

/** Rule-based checks of one learner sentence: the mistakes Chinese-speaking learners make most often. */

interface Tok {
  /**
   * A word token holds a whole word, contractions included; every other character gets a token of
   * its own. Joining the texts in order gives back the sentence.
   */
  text: string;
  word: boolean;
}

export interface Issue {
  kind: 'mechanics' | 'grammar' | 'spelling';
  /**
   * Empty when something is inserted and not replaced, as with a missing end mark.
   */
  from: string;
  to: string;
  why: string;
}

/**
 * The sticky flag makes a match start exactly at lastIndex, so tokenize must set that before each
 * exec. Both apostrophe styles keep "don't" in one piece.
 */
const WORD_RE = /[A-Za-z]+(?:['’][A-Za-z]+)*/y;

function tokenize(text: string): Tok[] {
  const toks: Tok[] = [];
  let i = 0;
  while (i < text.length) {
    WORD_RE.lastIndex = i;
    const m = WORD_RE.exec(text);
    if (m) {
      toks.push({ text: m[0], word: true });
      i += m[0].length;
    } else {
      toks.push({ text: text[i], word: false });
      i++;
    }
  }
  return toks;
}

const THIRD = new Set(['he', 'she', 'it']);
const PLURAL_SUBJ = new Set(['you', 'we', 'they']);
const SUBJECTS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they']);
const MODALS = new Set(['can', 'could', 'should', 'will', 'would', 'must', 'may', 'might', 'shall']);
const WANT_VERBS = new Set([
  'want',
  'wants',
  'need',
  'needs',
  'hope',
  'hopes',
  'plan',
  'plans',
  'decide',
  'decided',
  'wanted',
  'needed',
]);
const PAST_MARKERS =
  /\b(yesterday|last (night|week|weekend|month|year|summer|winter|time)|\d+ (days?|weeks?|months?|years?) ago|ago)\b/i;
/**
 * Words that often stand between subject and verb. The tense and agreement rules leave the pair
 * alone when one of these follows the subject.
 */
const NOT_VERBS_AFTER_SUBJ = new Set([
  'also',
  'always',
  'never',
  'often',
  'usually',
  'sometimes',
  'really',
  'just',
  'still',
  'only',
  'even',
  'and',
  'or',
  'but',
  'too',
  'very',
]);
const QUESTION_START =
  /^(what|where|when|why|who|whom|whose|which|how|do|does|did|is|are|am|was|were|can|could|would|will|should|shall|may|might|have|has)\b/i;

function keepCase(orig: string, repl: string): string {
  return /^[A-Z]/.test(orig) ? repl[0].toUpperCase() + repl.slice(1) : repl;
}

/** The base form of a verb given in one of its forms ("went" as PastTense gives "go"), else null. */
function baseIfForm(word: string, form: 'PastTense' | 'PresentTense'): string | null {
  // The result is conjugated again and compared, so a word in some other form gives null. So does
  // a word that is its own base. The word must be lower case, because only the conjugated side is
  // lowered.
  const base = baseVerb(word);
  return base !== word && conjugate(base)[form]?.toLowerCase() === word ? base : null;
}

/** Word positions (indices into toks) in order. */
function wordIdx(toks: Tok[]): number[] {
  return toks.flatMap((t, i) => (t.word ? [i] : []));
}

export function checkSentence(input: string): { corrected: string; issues: Issue[] } {
  const text = input.replace(/\s+/g, ' ').trim();
  const issues: Issue[] = [];
  // With no Latin letter there is nothing to check, and the text comes back with only its spacing
  // tidied.
  if (!text || !/[A-Za-z]/.test(text)) return { corrected: text, issues };
  const toks = tokenize(text);
  const add = (kind: Issue['kind'], from: string, to: string, why: string) =>
    issues.push({ kind, from, to, why });

  // Positions of the words inside toks. Every splice shifts them, so w must be rebuilt straight
  // afterwards or lower and set would touch the wrong token.
  let w = wordIdx(toks);
  const lower = (k: number) => toks[w[k]].text.toLowerCase();
  const set = (k: number, v: string) => (toks[w[k]].text = v);

  // Repeated words ("the the").
  for (let k = w.length - 1; k > 0; k--) {
    // Only spaces may lie between the two, so "no, no" or a repeat across a full stop is kept. The
    // listed words can be doubled on purpose or by grammar.
    const between = toks.slice(w[k - 1] + 1, w[k]).every((t) => t.text === ' ');
    if (
      between &&
      lower(k) === lower(k - 1) &&
      !['that', 'had', 'very', 'no', 'bye', 'ha'].includes(lower(k))
    ) {
      add(
        'mechanics',
        `${toks[w[k - 1]].text} ${toks[w[k]].text}`,
        toks[w[k - 1]].text,
        '同一个词重复了，删掉一个。',
      );
      toks.splice(w[k - 1] + 1, w[k] - w[k - 1]);
      w = wordIdx(toks);
    }
  }

  for (let k = 0; k < w.length; k++) {
    // cur, next and orig are read once per turn. Rules further down in the same turn still see
    // these values after an earlier rule has changed the tokens.
    const cur = lower(k);
    const next = k + 1 < w.length ? lower(k + 1) : '';
    const orig = toks[w[k]].text;
    const replaceNext = (to: string, why: string) => {
      // The issue is recorded before the token is overwritten, since its from text is read from
      // the token.
      add('grammar', `${orig} ${toks[w[k + 1]].text}`, `${orig} ${to}`, why);
      set(k + 1, to);
    };
    // Handles "i" alone here and contractions such as "i'm" in the next branch, where only the
    // first letter changes.
    if (cur === 'i' && orig === 'i') {
      set(k, 'I');
      add('mechanics', 'i', 'I', '代词 I 永远大写。');
    } else if (/^i['’]/.test(orig)) {
      set(k, 'I' + orig.slice(1));
      add('mechanics', orig, 'I' + orig.slice(1), '代词 I 永远大写。');
    }
    if (
      (cur === 'a' || cur === 'an') &&
      next &&
      /^[a-z]/i.test(next) &&
      !/^(lot|few|little|bit)$/.test(next)
    ) {
      // The choice rests on the following word: if takesAn accepts "apple", then "a apple" becomes
      // "an apple". Quantity phrases such as "a few" were excluded above.
      const want = takesAn(next) ? 'an' : 'a';
      if (want !== cur) {
        add(
          'mechanics',
          `${orig} ${toks[w[k + 1]].text}`,
          `${keepCase(orig, want)} ${toks[w[k + 1]].text}`,
          `“${next}” 以${want === 'an' ? '元音' : '辅音'}开头，冠词用 “${want}”。`,
        );
        set(k, keepCase(orig, want));
      }
    }
    // Subject + be / have / do agreement.
    if (SUBJECTS.has(cur) && next) {
      const nOrig = toks[w[k + 1]].text;
      // The replacement takes over the capital of the old word. The tests below form one else-if
      // chain, so a pair gets at most one agreement correction.
      const fix = (to: string, why: string) => replaceNext(keepCase(nOrig, to), why);
      if (cur === 'i' && (next === 'is' || next === 'are')) fix('am', '主语是 I 时，be 动词用 am。');
      else if (THIRD.has(cur) && next === 'are') fix('is', `主语 ${cur} 是第三人称单数，be 动词用 is。`);
      else if (PLURAL_SUBJ.has(cur) && next === 'is') fix('are', `主语 ${cur} 后面 be 动词用 are。`);
      else if (PLURAL_SUBJ.has(cur) && next === 'was') fix('were', `主语 ${cur} 的过去式 be 动词用 were。`);
      else if (THIRD.has(cur) && next === 'have') fix('has', `主语 ${cur} 是第三人称单数，用 has。`);
      else if ((PLURAL_SUBJ.has(cur) || cur === 'i') && next === 'has')
        fix('have', `主语 ${cur} 后面用 have。`);
      else if (THIRD.has(cur) && (next === "don't" || next === 'don’t'))
        fix("doesn't", `主语 ${cur} 是第三人称单数，否定用 doesn't。`);
      else if (
        cur === 'i' &&
        next === 'am' &&
        k + 2 < w.length &&
        ['agree', 'disagree', 'like', 'want', 'think', 'know'].includes(lower(k + 2))
      ) {
        const v = toks[w[k + 2]].text;
        add('grammar', `${orig} ${nOrig} ${v}`, `${orig} ${v}`, `“${v}” 本身就是动词，前面不需要 am。`);
        toks.splice(w[k + 1], w[k + 2] - w[k + 1]);
        w = wordIdx(toks);
      }
    }
    // didn't / did not + past form.
    if (
      (cur === "didn't" || cur === 'didn’t' || (cur === 'not' && k > 0 && lower(k - 1) === 'did')) &&
      next
    ) {
      // For "did not went" the match is on "not" after "did", and "went" goes back to "go". A verb
      // already in its base form gives null and stays.
      const base = baseIfForm(next, 'PastTense');
      if (base) replaceNext(base, "did / didn't 后面的动词用原形。");
    }
    // Modal + "to" + verb, and modal + inflected verb.
    if (MODALS.has(cur) && next === 'to' && k + 2 < w.length) {
      add(
        'grammar',
        `${orig} to ${toks[w[k + 2]].text}`,
        `${orig} ${toks[w[k + 2]].text}`,
        `情态动词 ${cur} 后面直接跟动词原形，不加 to。`,
      );
      // Everything between the modal and the verb is replaced by one space: in "can to go" three
      // tokens from index 1 go and "can go" is left.
      toks.splice(w[k] + 1, w[k + 2] - w[k] - 1, { text: ' ', word: false });
      w = wordIdx(toks);
    } else if (MODALS.has(cur) && next && /s$/.test(next) && !/ss$/.test(next)) {
      // A final s suggests a third-person form, and baseIfForm confirms it. Words in -ss, such as
      // "pass", never get this far.
      const base = baseIfForm(next, 'PresentTense');
      if (base) replaceNext(base, `情态动词 ${cur} 后面的动词用原形。`);
    }
    // "more better" → "better".
    if (
      cur === 'more' &&
      next &&
      /^(better|worse|bigger|smaller|easier|harder|happier|faster|cheaper|older|younger|taller|longer|shorter)$/.test(
        next,
      )
    ) {
      add(
        'grammar',
        `${orig} ${toks[w[k + 1]].text}`,
        toks[w[k + 1]].text,
        `“${next}” 已经是比较级，不需要再加 more。`,
      );
      // Drops "more" and the gap, so the comparative moves to position k. The loop then goes on to
      // the word after it.
      toks.splice(w[k], w[k + 1] - w[k]);
      w = wordIdx(toks);
    }
    // "very like" → "really like".
    if (cur === 'very' && (next === 'like' || next === 'love' || next === 'want' || next === 'enjoy')) {
      add(
        'grammar',
        `${orig} ${next}`,
        `${keepCase(orig, 'really')} ${next}`,
        'very 不能直接修饰动词，可以说 really like 或 like … very much。',
      );
      set(k, keepCase(orig, 'really'));
    }
  }

  // Verb forms that depend on tagging in context.
  const hasPastMarker = PAST_MARKERS.test(text);
  // Tagging waits until the word-level repairs are done, so the tags describe the corrected
  // wording.
  const tagged = tagTerms(toks.map((t) => t.text).join(''));
  w = wordIdx(toks);
  // Tags are matched to words by position, which only works if both lists have the same length. If
  // the tagger divides the sentence differently, these verb rules are skipped, and spelling and
  // punctuation still run.
  if (tagged.length === w.length) {
    for (let k = 0; k + 1 < w.length; k++) {
      const subj = toks[w[k]].text.toLowerCase();
      const vTok = toks[w[k + 1]];
      const v = vTok.text.toLowerCase();
      const tags = tagged[k + 1].tags;
      if (!SUBJECTS.has(subj) || NOT_VERBS_AFTER_SUBJ.has(v) || MODALS.has(v) || !tags.has('Verb')) continue;
      // These irregular auxiliaries are left to the agreement rules above and are not conjugated
      // here.
      if (
        [
          'am',
          'is',
          'are',
          'was',
          'were',
          'do',
          'does',
          'did',
          'have',
          'has',
          'had',
          "don't",
          "doesn't",
          "didn't",
        ].includes(v)
      )
        continue;
      // After a helper such as "does" or "let" the base form is right, so "Does she like it" must
      // not become "Does she likes it".
      if (
        k > 0 &&
        /^(do|does|did|to|can|will|would|should|could|let|make|help|and)$/i.test(toks[w[k - 1]].text)
      )
        continue;
      const base = baseVerb(v);
      const forms = conjugate(base);
      if (
        hasPastMarker &&
        forms.PastTense &&
        v !== forms.PastTense.toLowerCase() &&
        (v === base || v === forms.PresentTense?.toLowerCase())
      ) {
        add(
          'grammar',
          `${toks[w[k]].text} ${vTok.text}`,
          `${toks[w[k]].text} ${forms.PastTense}`,
          '句子说的是过去发生的事，动词要用过去式。',
        );
        // vTok is the object inside toks, so this edits the sentence. The tags are not recomputed,
        // but the word count is unchanged and positions still line up.
        vTok.text = forms.PastTense;
      } else if (
        !hasPastMarker &&
        THIRD.has(subj) &&
        v === base &&
        forms.PresentTense &&
        forms.PresentTense.toLowerCase() !== v &&
        tags.has('Infinitive')
      ) {
        // Reached only without a past marker, as in "she like" giving "she likes". The Infinitive
        // tag is required as well, so a base-looking word tagged otherwise is not inflected.
        add(
          'grammar',
          `${toks[w[k]].text} ${vTok.text}`,
          `${toks[w[k]].text} ${forms.PresentTense}`,
          `主语 ${subj} 是第三人称单数，一般现在时动词要加 -s / -es。`,
        );
        vTok.text = forms.PresentTense;
      }
    }
    // "want go" → "want to go".
    for (let k = 0; k + 1 < w.length; k++) {
      const cur = toks[w[k]].text.toLowerCase();
      const nTok = toks[w[k + 1]];
      // The second word must be a verb in base form. A Noun tag rules it out, because "want" and
      // "need" also take plain objects.
      if (
        WANT_VERBS.has(cur) &&
        tagged[k + 1].tags.has('Infinitive') &&
        baseVerb(nTok.text) === nTok.text.toLowerCase() &&
        !tagged[k + 1].tags.has('Noun')
      ) {
        add(
          'grammar',
          `${toks[w[k]].text} ${nTok.text}`,
          `${toks[w[k]].text} to ${nTok.text}`,
          `${cur} 后面接动词时要用 to do 的形式。`,
        );
        // "to go" is stored as one token, not three, so the indices of w and tagged stay valid for
        // the rest of the loop. The spelling stage recognises such tokens by their space and skips
        // them.
        nTok.text = `to ${nTok.text}`;
      }
    }
  }

  // Spelling (names and words the dictionary knows are left alone).
  w = wordIdx(toks);
  for (let k = 0; k < w.length; k++) {
    const t = toks[w[k]].text;
    // A capital inside the sentence is taken as a name and all capitals as an acronym. The first
    // word is still checked, since its capital may only mark the start.
    if (
      t.length < 3 ||
      /[’']/.test(t) ||
      (k > 0 && /^[A-Z]/.test(t)) ||
      /^[A-Z]+$/.test(t) ||
      t.includes(' ')
    )
      continue;
    if (isKnownWord(t)) continue;
    const s = spellingSuggestion(t);
    // Without a suggestion, or with one that differs only in case, the word stays and nothing is
    // reported.
    if (s && s.toLowerCase() !== t.toLowerCase()) {
      add('spelling', t, s, `“${t}” 拼写有误，正确拼写是 “${s}”。`);
      toks[w[k]].text = /^[A-Z]/.test(t) ? s[0].toUpperCase() + s.slice(1) : s;
    }
  }

  // Spaces before punctuation and doubled spaces are tidied silently, with no issue added.
  let corrected = toks
    .map((t) => t.text)
    .join('')
    .replace(/ +([,.!?])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
  // Runs after the word stages, because they can change which word comes first. A sentence that
  // opens with a digit or quote mark is left alone.
  if (/^[a-z]/.test(corrected)) {
    add(
      'mechanics',
      corrected.split(' ')[0],
      corrected[0].toUpperCase() + corrected.split(' ')[0].slice(1),
      '句子开头的字母要大写。',
    );
    corrected = corrected[0].toUpperCase() + corrected.slice(1);
  }
  if (!/[.!?…"')\]]$/.test(corrected) && corrected.split(' ').length >= 3) {
    const mark = QUESTION_START.test(corrected) ? '?' : '.';
    add('mechanics', '', mark, mark === '?' ? '这是一个问句，结尾加问号。' : '完整的句子结尾加句号。');
    corrected += mark;
  }
  return { corrected, issues };
}

/** Feedback on one learner message, explained in Chinese. */
export function feedbackFor(userText: string): Feedback {
  const text = userText.trim();
  // Latin runs of one or two letters do not count as English, so "我想 go" is answered here, while
  // "我想要 coffee" goes on to the checks.
  if (/[\u4e00-\u9fff]/.test(text) && !/[A-Za-z]{3,}/.test(text)) {
    return {
      has_errors: true,
      severity: 'moderate',
      corrected: '',
      explanation: '这句话是中文。试着用英文说出来吧，哪怕只说几个词也可以。',
      improvements: ['可以先说关键词，比如 “I want … / I like …”，再慢慢补全句子。'],
    };
  }
  const { corrected, issues } = checkSentence(text);
  const grammar = issues.filter((i) => i.kind === 'grammar').length;
  const others = issues.length - grammar;
  // Spacing repairs raise no issue, so such a message counts as perfect and is returned trimmed
  // but otherwise as typed.
  if (!issues.length) {
    const words = text.split(/\s+/).filter(Boolean).length;
    return {
      has_errors: false,
      severity: 'perfect',
      corrected: text,
      explanation: '这句话没有发现语法或拼写问题，表达清楚。',
      improvements: words < 5 ? ['可以试着把句子说长一点，比如用 because 加上原因，或补充一个细节。'] : [],
    };
  }
  // Two grammar issues, or four of any kind, make it moderate. One grammar and two spelling issues
  // make three, which is still minor.
  const severity = grammar >= 2 || grammar + others >= 4 ? 'moderate' : 'minor';
  const seen = new Set<string>();
  // The same rule can fire several times in a sentence; its explanation appears once, at its first
  // place.
  const whys = issues.map((i) => i.why).filter((w) => (seen.has(w) ? false : (seen.add(w), true)));
  // Issues with an empty from, such as an added full stop, are left out of the improvements
  // because there is no old wording to show. Their reason still appears in the explanation.
  return {
    has_errors: true,
    severity,
    corrected,
    explanation: whys.join(' '),
    improvements: issues.filter((i) => i.from).map((i) => `“${i.from}” → “${i.to}”`),
  };
}
