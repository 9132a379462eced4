/**
 * Mistakes Chinese-speaking learners make that the general checker does not catch. Each rule is a
 * narrow pattern that fires only when the fix is certain; anything it is unsure of it leaves alone.
 */

export interface Edit {
  start: number;
  end: number;
  to: string;
  kind: 'grammar' | 'spelling' | 'mechanics';
  why: string;
}

export interface LearnerRule {
  id: string;
  /** Edits for one clause; `offset` is where the clause starts in the whole text. */
  find(clause: string, offset: number): Edit[];
}

// base, past, past participle
const VERB_FORMS = `
be was been|buy bought bought|call called called|come came come|cook cooked cooked|do did done
drink drank drunk|drive drove driven|eat ate eaten|feel felt felt|find found found|finish finished finished
get got got|give gave given|go went gone|have had had|hear heard heard|know knew known|learn learned learned
leave left left|like liked liked|live lived lived|lose lost lost|love loved loved|make made made
meet met met|move moved moved|own owned owned|play played played|read read read|ride rode ridden
run ran run|see saw seen|sleep slept slept|speak spoke spoken|spend spent spent|start started started
stay stayed stayed|study studied studied|swim swam swum|take took taken|talk talked talked
teach taught taught|try tried tried|use used used|visit visited visited|wait waited waited
walk walked walked|watch watched watched|wear wore worn|win won won|work worked worked|write wrote written`;

interface Forms {
  base: string;
  third: string;
  past: string;
  participle: string;
}

const thirdOf = (b: string) =>
  b === 'have'
    ? 'has'
    : b === 'be'
      ? 'is'
      : /(s|sh|ch|x|o)$/.test(b)
        ? `${b}es`
        : /[^aeiou]y$/.test(b)
          ? `${b.slice(0, -1)}ies`
          : `${b}s`;

const VERBS = new Map<string, Forms>();
const BY_FORM = new Map<string, Forms>();
for (const entry of VERB_FORMS.trim().split(/\s*[|\n]\s*/)) {
  const [base, past, participle] = entry.split(' ');
  const f = { base, third: thirdOf(base), past, participle };
  VERBS.set(base, f);
  for (const form of [base, f.third, past]) if (!BY_FORM.has(form)) BY_FORM.set(form, f);
}

/** The forms of a verb our table knows, found by its base, -s, past or participle. */
export function verbForms(word: string): Forms | undefined {
  const w = word.toLowerCase();
  return BY_FORM.get(w) ?? [...VERBS.values()].find((f) => f.participle === w);
}

const GERUND: Record<string, string> = {
  see: 'seeing',
  be: 'being',
  get: 'getting',
  run: 'running',
  swim: 'swimming',
  stop: 'stopping',
  plan: 'planning',
  shop: 'shopping',
  sit: 'sitting',
};
function gerundOf(base: string): string {
  if (GERUND[base]) return GERUND[base];
  if (/ie$/.test(base)) return `${base.slice(0, -2)}ying`;
  if (/[^aeiou]e$/.test(base)) return `${base.slice(0, -1)}ing`;
  return `${base}ing`;
}

const SINGULAR_SUBJECT = /^(he|she|it)$/i;
const keepCase = (orig: string, to: string) => (/^[A-Z]/.test(orig) ? to[0].toUpperCase() + to.slice(1) : to);

/** A rule from one regular expression: `fix` gives the replacement of the whole match, or null to pass. */
function pattern(
  id: string,
  re: RegExp,
  why: string,
  fix: (m: RegExpExecArray, clause: string) => string | null,
): LearnerRule {
  const global = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
  return {
    id,
    find(clause, offset) {
      const out: Edit[] = [];
      global.lastIndex = 0;
      for (let m = global.exec(clause); m; m = global.exec(clause)) {
        const to = fix(m, clause);
        if (to !== null && to !== m[0])
          out.push({
            start: offset + m.index,
            end: offset + m.index + m[0].length,
            to,
            kind: 'grammar',
            why,
          });
        if (m[0] === '') global.lastIndex++;
      }
      return out;
    },
  };
}

const SUBJ = String.raw`\b(I|you|we|they|he|she)`;
const PAST_TIME = String.raw`\b(yesterday|last (?:night|week|weekend|month|year|summer|winter|spring|autumn|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)|(?:\d+|a|one|two|three|four|five|six|seven|eight|nine|ten|a few) (?:days?|weeks?|months?|years?) ago)\b`;
const FINISHED_TIME = String.raw`(?:${PAST_TIME}|\bin (?:19|20)\d\d\b)`;
// A clause that also talks about habits, plans or now is not simply about the past.
const NOT_ONLY_PAST =
  /\b(every|usually|always|often|sometimes|never|will|going to|tomorrow|next|now|since|the last|for the past)\b/i;
const STATE_VERBS = new Set(['be', 'know', 'like', 'love', 'own', 'feel', 'have']);
const POINT_IN_TIME = String.raw`(?:(?:19|20)\d\d|yesterday|last \w+|January|February|March|April|May|June|July|August|September|October|November|December|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|childhood|high school|university|college)`;
const SINGULAR_NOUNS =
  'colleague|friend|mother|father|mum|mom|dad|brother|sister|boss|teacher|son|daughter|wife|husband|cat|dog|neighbour|neighbor|roommate|grandmother|grandfather|manager|cousin|uncle|aunt|girlfriend|boyfriend';
const UNCOUNTABLE: Record<string, string> = {
  informations: 'information',
  advices: 'advice',
  furnitures: 'furniture',
  equipments: 'equipment',
  homeworks: 'homework',
  luggages: 'luggage',
  baggages: 'baggage',
  knowledges: 'knowledge',
  sceneries: 'scenery',
};

const subjectHave = (subj: string) => (SINGULAR_SUBJECT.test(subj) ? 'has' : 'have');
const pastBe = (subj: string) => (/^(I|he|she)$/i.test(subj) ? 'was' : 'were');

export const LEARNER_RULES: LearnerRule[] = [
  // "I am agree" → "I agree"; "She is agree" → "She agrees".
  pattern(
    'be_agree',
    new RegExp(String.raw`${SUBJ}(?:\s+(?:am|is|are)|'m|'s|'re)\s+(agree|disagree)\b`, 'i'),
    'agree 本身是动词，前面不用 am / is / are。',
    (m) => `${m[1]} ${SINGULAR_SUBJECT.test(m[1]) ? `${m[2]}s` : m[2]}`,
  ),
  // "I very like" → "I really like".
  pattern(
    'very_verb',
    new RegExp(
      String.raw`${SUBJ}\s+(very)\s+(like|likes|love|loves|enjoy|enjoys|want|wants|hate|hates)\b`,
      'i',
    ),
    'very 不能直接修饰动词，可以说 really like，或 like … very much。',
    (m) => `${m[1]} really ${m[3]}`,
  ),
  // "There have many people" → "There are many people" (but "There have been …", "There has to be …").
  pattern(
    'there_have',
    /\b(there)\s+(?:have|has)\s+(a|an|one|much|many|several|lots of|a lot of|two|three|four|five|some|no|\d+)\s+([a-z]+)/i,
    '表示“某处有某物”用 there is / there are，不用 there have。',
    (m) => {
      const plural =
        /^(many|several|lots of|a lot of|two|three|four|five|\d+)$/i.test(m[2]) ||
        (/^(some|no)$/i.test(m[2]) && /[^s]s$/.test(m[3]));
      return `${m[1]} ${plural ? 'are' : 'is'} ${m[2]} ${m[3]}`;
    },
  ),
  // "Yesterday I go" → "Yesterday I went": a clause about a finished time with a present verb.
  pattern(
    'past_time_present_verb',
    new RegExp(
      String.raw`(?<!\b(?:did|do|does|didn't|don't|can|could|will|would|should|must|to|let|make|help)\s+)${SUBJ}\s+([a-z]+)\b`,
      'i',
    ),
    '句子里有表示过去的时间（yesterday、last week、… ago），动词要用过去式。',
    (m, clause) => {
      if (!new RegExp(PAST_TIME, 'i').test(clause) || NOT_ONLY_PAST.test(clause) || clause.includes('?'))
        return null;
      const said = m[2].toLowerCase();
      const subj = m[1];
      if (/^(am|is|are)$/.test(said))
        return /^(I|he|she)$/i.test(subj) === (said !== 'are') ? `${subj} ${pastBe(subj)}` : null;
      const f = BY_FORM.get(said);
      if (!f || STATE_VERBS.has(f.base) || said === f.past) return null;
      // "she go" and "she goes" both want "she went".
      return said === f.base || said === f.third ? `${subj} ${f.past}` : null;
    },
  ),
  // "I have been to Japan last year" → "I went to Japan last year".
  pattern(
    'perfect_finished_time',
    new RegExp(String.raw`${SUBJ}(\s+have|\s+has|'ve|'s)\s+(been to|been|[a-z]+)\b`, 'i'),
    '说已经结束的时间（last year、yesterday、in 2019）用一般过去时，不用现在完成时。',
    (m, clause) => {
      if (
        !new RegExp(FINISHED_TIME, 'i').test(clause) ||
        /\b(since|for the|the last|never|ever)\b/i.test(clause)
      )
        return null;
      const subj = m[1];
      const part = m[3].toLowerCase();
      if (part === 'been to') return `${subj} went to`;
      if (part === 'been') return `${subj} ${pastBe(subj)}`;
      const f = [...VERBS.values()].find((v) => v.participle === part);
      return f ? `${subj} ${f.past}` : null;
    },
  ),
  // "I live here since 2019" → "I have lived here since 2019".
  pattern(
    'since_needs_perfect',
    new RegExp(String.raw`${SUBJ}\s+([a-z]+)\s+(?=(\w+)[^.!?]*\bsince (?:${POINT_IN_TIME})\b)`, 'i'),
    '从过去某个时间一直持续到现在（since + 时间点），要用现在完成时 have / has + 过去分词。',
    (m) => {
      const subj = m[1];
      const said = m[2].toLowerCase();
      const f = /^(am|is|are)$/.test(said) ? VERBS.get('be') : BY_FORM.get(said);
      if (!f || said === f.past) return null;
      // "I have lived here since …" is already right; "I has a job since …" is not.
      if (f.base === 'have' && !/^(a|an|the|my|his|her|our|their|this|that|no|\d+)$/i.test(m[3])) return null;
      return `${subj} ${subjectHave(subj)} ${f.participle} `;
    },
  ),
  // "since 2020 years" → "since 2020".
  pattern(
    'since_year_years',
    /\b(since)\s+((?:19|20)\d\d)\s+years?\b/i,
    'since 后面接时间点（since 2020），不加 years。',
    (m) => `${m[1]} ${m[2]}`,
  ),
  // "look forward to see you" → "look forward to seeing you".
  pattern(
    'look_forward_to',
    /\b(look|looks|looked|looking)\s+forward\s+to\s+([a-z]+)\b/i,
    'look forward to 的 to 是介词，后面接名词或动词 -ing。',
    (m) => {
      const f = VERBS.get(m[2].toLowerCase());
      return f ? `${m[1]} forward to ${gerundOf(f.base)}` : null;
    },
  ),
  // "I am interesting in music" → "interested in".
  pattern(
    'interesting_in',
    /\b(am|is|are|was|were|'m|'s|'re|be|been|get|got)\s+((?:very|really|so|quite|not|also|more)\s+)?interesting\s+in\b/i,
    '表示人“对……感兴趣”用 interested in；interesting 是说事物“有趣”。',
    (m) => `${m[1]} ${m[2] ?? ''}interested in`,
  ),
  // "The film is very interested" → "interesting".
  pattern(
    'thing_interested',
    /\b(it|this|that|the (?:film|movie|book|story|game|class|lesson|show|trip|city|museum))\s+(is|was)\s+((?:very|really|so|quite)\s+)?interested\b(?!\s+in)/i,
    '说事物“有趣”用 interesting；interested 是说人“感兴趣”。',
    (m) => `${m[1]} ${m[2]} ${m[3] ?? ''}interesting`,
  ),
  // "discuss about" → "discuss".
  pattern(
    'discuss_about',
    /\b(discuss|discusses|discussed|discussing)\s+about\b/i,
    'discuss 是及物动词，后面直接接讨论的内容，不加 about。',
    (m) => m[1],
  ),
  // "She married with a doctor" → "She married a doctor" (but "He is married with two children").
  pattern(
    'marry_with',
    /\b((?:am|is|are|was|were|be|been|get|got|'m|'s|'re)\s+)?(marry|marries|married|marrying)\s+with\b/i,
    'marry 后面直接接人：marry somebody，不加 with。',
    (m) => (m[1] ? null : m[2]),
  ),
  // "some informations" → "some information"; "many homeworks" → "a lot of homework".
  pattern(
    'uncountable_plural',
    new RegExp(String.raw`\b(many\s+)?(${Object.keys(UNCOUNTABLE).join('|')})\b`, 'i'),
    '这个词是不可数名词，没有复数形式。',
    (m) => (m[1] ? 'a lot of ' : '') + keepCase(m[2], UNCOUNTABLE[m[2].toLowerCase()]),
  ),
  // "I never drink oolong tea before" → "I have never drunk oolong tea before".
  pattern(
    'never_before',
    new RegExp(String.raw`${SUBJ}\s+never\s+([a-z]+)(\s+to)?\b(?=[^.!?,]*\bbefore\s*(?:[.!?,]|$))`, 'i'),
    '“以前从没……过” 用现在完成时：have / has never + 过去分词 … before。',
    (m) => {
      const f = BY_FORM.get(m[2].toLowerCase());
      if (!f) return null;
      const have = subjectHave(m[1]);
      if (f.base === 'go' && m[3]) return `${m[1]} ${have} never been to`;
      return `${m[1]} ${have} never ${f.participle}${m[3] ?? ''}`;
    },
  ),
  // "She can speaks" → "She can speak".
  pattern(
    'modal_base',
    /\b(can|could|will|would|should|must|may|might)\s+([a-z]+)\b/i,
    '情态动词（can、will、should …）后面的动词用原形。',
    (m) => {
      const said = m[2].toLowerCase();
      const f = BY_FORM.get(said);
      return f && f.base !== 'be' && said === f.third && said !== f.base ? `${m[1]} ${f.base}` : null;
    },
  ),
  // "My mother like cooking" → "My mother likes cooking".
  pattern(
    'singular_noun_agreement',
    new RegExp(
      String.raw`(?<!\b(?:and|or|do|does|did|can|could|would|will|should|may|might|must|let|make|made|help|helps|see|saw|seeing|watch|watched|watching|hear|heard|hearing|letting|making|helping|have|has|had)\s+)\b((?:my|his|her|our|your|their|the)\s+(?:${SINGULAR_NOUNS}))\s+(have|don't|do|are|were|go|like|want|live|work|need|love|say|think|study|play|speak|teach|drive|eat|drink|watch|cook|know|read|write|sleep|get|come|take|make|feel)\b`,
      'i',
    ),
    '主语是第三人称单数，动词也要用单数形式（has、doesn’t、likes …）。',
    (m) => {
      const v = m[2].toLowerCase();
      const to =
        v === "don't"
          ? "doesn't"
          : v === 'do'
            ? 'does'
            : v === 'are'
              ? 'is'
              : v === 'were'
                ? 'was'
                : thirdOf(v);
      return `${m[1]} ${to}`;
    },
  ),
];

// Clause edges: a new subject after these words starts its own time frame.
const CLAUSE_BREAK = /(?<=[;.!?])\s*|\b(?=(?:because|but|so|and|when|while|although|though|that|if)\b)/gi;

/** Every rule's edits in `text`, each rule run on each clause. */
export function learnerEdits(text: string, rules: readonly LearnerRule[] = LEARNER_RULES): Edit[] {
  const clauses: Array<{ text: string; offset: number }> = [];
  let from = 0;
  for (const m of text.matchAll(CLAUSE_BREAK)) {
    clauses.push({ text: text.slice(from, m.index), offset: from });
    from = m.index;
  }
  clauses.push({ text: text.slice(from), offset: from });
  // Rules about a whole sentence (there be, since …) also need to see past a comma.
  const sentences: Array<{ text: string; offset: number }> = [];
  for (const m of text.matchAll(/[^.!?]+[.!?]*/g)) sentences.push({ text: m[0], offset: m.index });
  const out: Edit[] = [];
  for (const rule of rules) {
    const parts = rule.id.startsWith('past_time') || rule.id.startsWith('perfect_') ? clauses : sentences;
    for (const part of parts) out.push(...rule.find(part.text, part.offset));
  }
  return out;
}

/** `text` with the edits applied; they must not overlap. */
export function applyEdits(text: string, edits: readonly Edit[]): string {
  let out = '';
  let at = 0;
  for (const e of [...edits].sort((a, b) => a.start - b.start)) {
    out += text.slice(at, e.start) + e.to;
    at = e.end;
  }
  return tidy(out + text.slice(at));
}

/** Spacing after words were dropped or added. */
export const tidy = (s: string) => s.replace(/ {2,}/g, ' ').replace(/ +([,.!?])/g, '$1');
