/*
 * Picks study points out of an article by running each sentence past an ordered list of pattern
 * detectors, then ranks the results. The text is cut to a prefix, split into sentences in slices
 * that yield to the event loop, and filtered before detection. Each sentence gives at most one
 * item, from the first detector that matches and still has room in its category. offlineTop5 later
 * scores such items with the same detector weights and returns ids, so the category text is the
 * link between the two steps.
 */
import type { ArticleItem } from '../engine.js';
import { OFFLINE_ARTICLE_CHARS, articlePrefix } from '../article_prefix.js';
import { sentencesOf, tagTerms } from './lexicon.js';

/** Study points found in an article's own sentences by pattern, explained in Chinese. */

interface Detector {
  category: string;
  emoji: string;
  /**
   * Counts only in the ranking of offlineTop5; which detector gets a sentence first depends on its
   * place in DETECTORS.
   */
  weight: number;
  /**
   * Null means the pattern is absent and the next detector may try. Variations are whole rewritten
   * sentences, not single words.
   */
  find(sentence: string): { point: string; variations: string[] } | null;
}

const CONNECTORS: Record<string, { zh: string; alt: string[] }> = {
  however: { zh: '表示转折，“然而，不过”', alt: ['nevertheless', 'still'] },
  therefore: { zh: '表示结果，“因此”', alt: ['as a result', 'so'] },
  moreover: { zh: '表示递进，“而且，此外”', alt: ['in addition', 'what is more'] },
  'in addition': { zh: '表示补充，“此外”', alt: ['moreover', 'also'] },
  'as a result': { zh: '引出结果，“结果，因此”', alt: ['therefore', 'consequently'] },
  'on the other hand': { zh: '对比另一面，“另一方面”', alt: ['by contrast', 'however'] },
  although: { zh: '引导让步，“虽然，尽管”', alt: ['even though', 'though'] },
  'even though': { zh: '语气更强的让步，“即使，尽管”', alt: ['although', 'though'] },
  despite: { zh: '介词，后接名词或 doing，“尽管”', alt: ['in spite of'] },
  instead: { zh: '“反而，代替”', alt: ['rather'] },
  meanwhile: { zh: '“与此同时”', alt: ['at the same time'] },
  'for example': { zh: '举例，“例如”', alt: ['for instance'] },
  'in fact': { zh: '强调事实，“事实上”', alt: ['actually', 'indeed'] },
  otherwise: { zh: '“否则，不然”', alt: ['or else'] },
};

const PHRASES: Record<string, string> = {
  'take part in': '参加，参与',
  'in order to': '为了',
  'as well as': '以及，还有',
  'make sense': '说得通，有道理',
  'pay attention to': '注意',
  'be able to': '能够',
  'according to': '根据，按照',
  'a number of': '一些，若干',
  'due to': '由于',
  'such as': '例如',
  'look forward to': '期待',
  'take care of': '照顾，处理',
  'at least': '至少',
  'in terms of': '就……而言',
  'because of': '因为',
  'instead of': '代替，而不是',
  'rather than': '而不是',
  'on average': '平均来看',
  'in charge of': '负责',
  'come up with': '想出，提出',
  'deal with': '处理，应对',
  'end up': '最终，结果',
  'turn out': '结果是，原来',
  'figure out': '弄明白',
  'set up': '建立，设立',
};

const MODALS: Record<string, { zh: string; alt: string[] }> = {
  should: { zh: '表示建议或应该', alt: ['could', 'ought to'] },
  could: { zh: '表示可能或委婉的能力', alt: ['might', 'may'] },
  might: { zh: '表示不太确定的可能', alt: ['may', 'could'] },
  must: { zh: '表示必须或有把握的推测', alt: ['have to', 'need to'] },
  would: { zh: '表示假设或委婉语气', alt: ['could'] },
  may: { zh: '表示可能或许可', alt: ['might', 'can'] },
};

const IRREGULAR_PP =
  'been|done|gone|seen|made|taken|given|become|begun|known|grown|written|found|left|built|held|sold|told|paid|brought|bought|thought|kept|shown|chosen|spoken|eaten|driven';

/**
 * Replaces the first match only, since the pattern has no g flag, and carries over a leading
 * capital: "However, it rained" with "still" becomes "Still, it rained". The from text goes into
 * the pattern unescaped, so it must hold no regex characters, and to must not be empty.
 */
function swap(sentence: string, from: string, to: string): string {
  return sentence.replace(new RegExp(`\\b${from}\\b`, 'i'), (m) =>
    /^[A-Z]/.test(m) ? to[0].toUpperCase() + to.slice(1) : to,
  );
}

/**
 * Order matters here: offlineArticleItems stops at the first hit, so the narrow patterns come
 * before the long-word entry, which would otherwise claim many sentences.
 */
const DETECTORS: Detector[] = [
  {
    category: '固定搭配',
    emoji: '💬',
    weight: 5,
    find(s) {
      // When several phrases occur in a sentence, the one listed first in PHRASES wins, not the
      // one that appears first in the sentence.
      const hit = Object.keys(PHRASES).find((p) => new RegExp(`\\b${p}\\b`, 'i').test(s));
      return hit
        ? { point: `固定搭配 “${hit}”：${PHRASES[hit]}。整体记忆，写作和口语都常用。`, variations: [] }
        : null;
    },
  },
  {
    category: '短语动词',
    emoji: '🧩',
    weight: 5,
    find(s) {
      const terms = tagTerms(s);
      // The bound i + 1 keeps the pair inside the list, so an empty or one-term sentence falls
      // through to null. Only a particle directly after the verb counts.
      for (let i = 0; i + 1 < terms.length; i++) {
        if (terms[i].tags.has('PhrasalVerb') && terms[i + 1].tags.has('Particle')) {
          const pv = `${terms[i].text} ${terms[i + 1].text}`.replace(/[^A-Za-z' ]/g, '');
          return { point: `短语动词 “${pv}”：动词加小品词后意思常常不同于字面，要整体记。`, variations: [] };
        }
      }
      return null;
    },
  },
  {
    category: '连接词',
    emoji: '🔗',
    weight: 4,
    find(s) {
      // Longest first, so a sentence with both "however" and "in addition" is reported for "in
      // addition".
      const hit = Object.keys(CONNECTORS)
        .sort((a, b) => b.length - a.length)
        .find((c) => new RegExp(`\\b${c}\\b`, 'i').test(s));
      if (!hit) return null;
      const c = CONNECTORS[hit];
      return {
        point: `连接词 “${hit}”：${c.zh}。用好连接词能让句子之间的逻辑更清楚。`,
        variations: c.alt.map((a) => swap(s, hit, a)),
      };
    },
  },
  {
    category: '条件句',
    emoji: '🔀',
    weight: 4,
    find(s) {
      const m = /\b(if|unless)\b/i.exec(s);
      return m
        ? {
            point: `条件句 “${m[1].toLowerCase()} …”：前半句给出条件，后半句说结果；注意两部分的时态搭配。`,
            variations: [],
          }
        : null;
    },
  },
  {
    category: '情态动词',
    emoji: '🤔',
    weight: 3,
    find(s) {
      const m = /\b(should|could|might|must|would|may)\s+(?:not\s+)?[a-z]+/i.exec(s);
      if (!m) return null;
      // Each word the pattern can capture has an entry in MODALS, so this lookup cannot miss. A
      // modal added to the pattern needs an entry there too.
      const modal = MODALS[m[1].toLowerCase()];
      return {
        point: `情态动词 “${m[0]}”：${m[1].toLowerCase()} ${modal.zh}，后面接动词原形。`,
        variations: modal.alt.map((a) => swap(s, m[1], a)),
      };
    },
  },
  {
    category: '现在完成时',
    emoji: '⏳',
    weight: 3,
    find(s) {
      // The participle is either a word ending in -ed or one from the irregular list, with at most
      // one of the four listed adverbs in between: "has already gone" matches.
      const m = new RegExp(
        `\\b(have|has)\\s+(?:not\\s+|never\\s+|already\\s+|just\\s+)?([a-z]+ed|${IRREGULAR_PP})\\b`,
        'i',
      ).exec(s);
      return m
        ? {
            point: `现在完成时 “${m[0]}”：have/has + 过去分词，表示过去发生并与现在有关的事。`,
            variations: [],
          }
        : null;
    },
  },
  {
    category: '被动语态',
    emoji: '🔄',
    weight: 3,
    find(s) {
      const m = new RegExp(`\\b(is|are|was|were|been|being|be)\\s+([a-z]+ed|${IRREGULAR_PP})\\b`, 'i').exec(
        s,
      );
      return m
        ? {
            point: `被动语态 “${m[0]}”：be + 过去分词，强调动作的承受者；新闻和正式文章里很常见。`,
            variations: [],
          }
        : null;
    },
  },
  {
    category: '定语从句',
    emoji: '🧷',
    weight: 3,
    find(s) {
      // A word is required before the relative word, so a question that opens with "Where" or
      // "Who" does not match on that opening word.
      const m = /\b[a-z]+\s*,?\s+(who|which|whose|where)\s+[a-z]+/i.exec(s);
      return m
        ? { point: `定语从句 “${m[1].toLowerCase()} …”：用来修饰前面的名词，给出更多信息。`, variations: [] }
        : null;
    },
  },
  {
    category: '比较结构',
    emoji: '📈',
    weight: 3,
    find(s) {
      // Two shapes match: a comparative followed by "than", as in "faster than" or "more useful
      // than", and "the most" or "the least" plus a word.
      const m = /\b((?:more|less)\s+[a-z]+|[a-z]+er)\s+than\b|\bthe\s+(?:most|least)\s+[a-z]+/i.exec(s);
      return m
        ? { point: `比较结构 “${m[0]}”：用来比较两者或多者，注意 than 和 the most 的用法。`, variations: [] }
        : null;
    },
  },
  {
    category: '好词积累',
    emoji: '✨',
    weight: 1,
    find(s) {
      // Only runs of nine or more lower-case letters count, which leaves out capitalised words
      // such as names.
      const long = (s.match(/\b[a-z]{9,}\b/g) ?? [])[0];
      return long
        ? { point: `词汇 “${long}”：较正式的词，查一下它的意思，再试着用它造一个句子。`, variations: [] }
        : null;
    },
  },
];

const MAX_ITEMS = 10;

// Lets other requests (and /health) run between slices of the analysis.
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Sentences of the text, split a paragraph group at a time with pauses in between. */
async function splitSentences(text: string): Promise<string[]> {
  // Pieces gather in group until it holds 600 characters, then go to sentencesOf together. This
  // bounds how much work runs between two pauses, while short paragraphs still share a call.
  const out: string[] = [];
  let group = '';
  const flush = async () => {
    if (group.trim() === '') return;
    out.push(...sentencesOf(group));
    group = '';
    await breathe();
  };
  for (const para of text.split(/\n\s*\n/)) {
    // A long paragraph goes in pieces cut after a sentence end before a capital.
    const pieces =
      para.length > 600 ? para.split(/(?<=[.!?]["'\u201d\u2019)]*)\s+(?=["\u201c(]?[A-Z])/) : [para];
    for (const piece of pieces) {
      group += piece + ' ';
      if (group.length >= 600) await flush();
    }
    // Puts back the paragraph break that split removed, so the splitter still sees it between two
    // paragraphs of one group.
    group += '\n\n';
  }
  // The last group is usually shorter than 600 characters and would be lost without this call.
  await flush();
  return out;
}

export async function offlineArticleItems(text: string): Promise<ArticleItem[]> {
  const items: (ArticleItem & { at: number })[] = [];
  // Items taken so far in each category, shared by both passes.
  const used = new Map<string, number>();
  const sentences = (await splitSentences(articlePrefix(text, OFFLINE_ARTICLE_CHARS)))
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => s.split(' ').length >= 4 && /[a-z]/i.test(s));
  // Two passes: first one point per category, then fill up with repeats.
  for (const pass of [1, 2]) {
    for (const [at, s] of sentences.entries()) {
      // Leaves only the sentence loop; if the list is already full, the second pass stops here at
      // its first sentence.
      if (items.length >= MAX_ITEMS) break;
      if (at % 4 === 3) await breathe();
      // Keeps the second pass from quoting a sentence again. It also drops repeated sentences and
      // ones that share their first 300 characters.
      if (items.some((i) => i.quote === s.slice(0, 300))) continue;
      for (const d of DETECTORS) {
        const n = used.get(d.category) ?? 0;
        // The first pass allows one item per category and the second raises that to three.
        if ((pass === 1 && n > 0) || n >= 3) continue;
        const hit = d.find(s);
        if (!hit) continue;
        used.set(d.category, n + 1);
        items.push({
          at,
          id: items.length + 1,
          emoji: d.emoji,
          category: d.category,
          quote: s.slice(0, 300),
          learn_point: hit.point,
          variations: hit.variations.filter((v) => v !== s).slice(0, 2),
        });
        break;
      }
    }
  }
  // In the order of the article; a quote cut at 300 characters keeps its sentence's place.
  return items.sort((a, b) => a.at - b.at).map(({ at: _at, ...it }, i) => ({ ...it, id: i + 1 }));
}

export function offlineTop5(items: ArticleItem[]): number[] {
  // A category that no detector uses gets weight 2, just above the long-word category.
  const weight = (c: string) => DETECTORS.find((d) => d.category === c)?.weight ?? 2;
  const scored = items.map((it, order) => {
    // A quote of 8 to 25 words earns 1 and having variations earns 0.5. A 12-word connector item
    // with variations scores 4 + 1 + 0.5 = 5.5, behind a 12-word set phrase at 5 + 1 = 6.
    const words = it.quote.split(/\s+/).length;
    return {
      id: it.id,
      order,
      score: weight(it.category) + (words >= 8 && words <= 25 ? 1 : 0) + (it.variations.length ? 0.5 : 0),
    };
  });
  const seen = new Set<number>();
  // Ties go to the earlier item. Repeated ids are dropped after sorting, so the best-scored copy
  // stays, and before the cut, so they take none of the five places.
  const best = scored
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .filter((x) => (seen.has(x.id) ? false : (seen.add(x.id), true)))
    .slice(0, 5);
  // The chosen ids go back in the order of the input, not by score.
  return best.sort((a, b) => a.order - b.order).map((x) => x.id);
}
