/** What the scripted partner says in a scene the learner made up: opening lines and follow-ups by topic and side. */
import { takesAn } from './lexicon.js';

const ZH_EN: Record<string, string> = {
  服务员: 'a waiter',
  经理: 'a manager',
  医生: 'a doctor',
  老师: 'a teacher',
  旅行者: 'a traveller',
  学生: 'a student',
  客服: 'a customer service agent',
  程序员: 'a programmer',
  餐厅: 'a restaurant',
  咖啡厅: 'a café',
  机场: 'an airport',
  公司: 'an office',
  医院: 'a hospital',
  学校: 'a school',
  超市: 'a supermarket',
  酒店: 'a hotel',
  某个地方: 'somewhere',
  学习: 'a study session',
  顾客: 'a customer',
  朋友: 'a friend',
  同事: 'a colleague',
  面试官: 'an interviewer',
  陌生人: 'a stranger',
  老板: 'your boss',
  患者: 'a patient',
  导师: 'a mentor',
  游客: 'a tourist',
  客人: 'a guest',
  店员: 'a shop assistant',
  司机: 'a driver',
  警察: 'a police officer',
  邻居: 'a neighbour',
  房东: 'a landlord',
  租客: 'a tenant',
  护士: 'a nurse',
  前台: 'a receptionist',
  应聘者: 'a job candidate',
  销售: 'a salesperson',
  教练: 'a coach',
  家长: 'a parent',
  乘客: 'a passenger',
  someone: 'someone',
};

// Places and cities for set-ups such as "北京的一家老茶馆" (an old tea house in Beijing).
const PLACES: Record<string, string> = {
  茶馆: 'tea house',
  餐厅: 'restaurant',
  饭店: 'restaurant',
  餐馆: 'restaurant',
  咖啡厅: 'café',
  咖啡馆: 'café',
  酒吧: 'bar',
  书店: 'bookshop',
  商场: 'shopping mall',
  商店: 'shop',
  超市: 'supermarket',
  机场: 'airport',
  火车站: 'train station',
  地铁站: 'underground station',
  酒店: 'hotel',
  宾馆: 'hotel',
  医院: 'hospital',
  诊所: 'clinic',
  药店: 'pharmacy',
  学校: 'school',
  大学: 'university',
  公司: 'office',
  办公室: 'office',
  银行: 'bank',
  健身房: 'gym',
  公园: 'park',
  博物馆: 'museum',
  图书馆: 'library',
  面包店: 'bakery',
  邮局: 'post office',
  市场: 'market',
  海边: 'beach',
};
const CITIES: Record<string, string> = {
  北京: 'Beijing',
  上海: 'Shanghai',
  广州: 'Guangzhou',
  深圳: 'Shenzhen',
  成都: 'Chengdu',
  杭州: 'Hangzhou',
  西安: "Xi'an",
  南京: 'Nanjing',
  重庆: 'Chongqing',
  香港: 'Hong Kong',
  台北: 'Taipei',
  纽约: 'New York',
  伦敦: 'London',
  巴黎: 'Paris',
  东京: 'Tokyo',
};
const SIZES: Record<string, string> = {
  老: 'old',
  小: 'small',
  大: 'big',
  新: 'new',
  热闹的: 'busy',
  安静的: 'quiet',
};
/** A table entry for the learner's words; own keys only, so "constructor" finds nothing. */
const lookUp = (table: Record<string, string>, key: string | undefined) =>
  key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
const withArticle = (np: string) => `${takesAn(np.split(' ')[0]) ? 'an' : 'a'} ${np}`;

/** "北京的一家老茶馆" → "an old tea house in Beijing"; null when a part is not in the tables. */
function placePhrase(zh: string): string | null {
  const m = /^(?:(.+?)的)?(?:一[家个间座])?(老|小|大|新|热闹的|安静的)?(.+)$/.exec(zh);
  if (!m) return null;
  const place = lookUp(PLACES, m[3]);
  const city = m[1] ? lookUp(CITIES, m[1]) : '';
  if (!place || city === undefined) return null;
  const np = withArticle(`${m[2] ? `${lookUp(SIZES, m[2])} ` : ''}${place}`);
  return city ? `${np} in ${city}` : np;
}

export interface Side {
  open: string;
  more: string[];
}
const SMALL_TALK: Side = {
  open: "Hey! How's your day going?",
  more: [
    'Any plans for the weekend?',
    'Have you seen any good shows lately?',
    'How long have you lived here?',
    'What do you do for fun?',
  ],
};

// host: the tutor serves, asks or helps; guest: the tutor is the customer, candidate or the one asking.
const TOPICS: Record<string, { host: Side; guest: Side }> = {
  点餐: {
    host: {
      open: 'Hi there! Are you ready to order, or do you need a minute?',
      more: [
        'Would you like anything to drink?',
        'How would you like that cooked?',
        'Anything else for you?',
        'Is that for here or to go?',
      ],
    },
    guest: {
      open: 'Hi! Could I see the menu, please?',
      more: [
        'What do you recommend?',
        'Does that come with a drink?',
        'Could I have it without onions?',
        'Can I have the bill, please?',
      ],
    },
  },
  面试: {
    host: {
      open: 'Thanks for coming in today. Could you start by telling me a little about yourself?',
      more: [
        'Why do you want this job?',
        'What is your biggest strength?',
        'Can you tell me about a problem you solved?',
        'Do you have any questions for me?',
      ],
    },
    guest: {
      open: 'Hello, thank you for inviting me to this interview.',
      more: [
        'Could you tell me more about the team?',
        'What does a normal day in this job look like?',
        'When can I expect to hear back?',
        'Is there anything else you would like to know about me?',
      ],
    },
  },
  问路: {
    host: {
      open: 'Excuse me, you look a little lost. Where are you trying to go?',
      more: [
        'Do you want to walk or take the bus?',
        'Do you see the big building on the corner?',
        'Is this your first time here?',
        'Shall I draw you a little map?',
      ],
    },
    guest: {
      open: "Excuse me, could you help me? I'm looking for the train station.",
      more: [
        'Is it far from here?',
        'Should I turn left or right?',
        'How long does it take to walk there?',
        'Is there a bus too?',
      ],
    },
  },
  投诉: {
    host: {
      open: "Hello, I heard there's a problem. What happened?",
      more: [
        'When did this happen?',
        "I'm sorry about that. What would you like us to do?",
        'Could you give me a few more details?',
        'Would a refund or a replacement work for you?',
      ],
    },
    guest: {
      open: "Hi, I'm afraid I have a problem with my order.",
      more: [
        'It arrived late and the box was broken.',
        "I'd like a refund, please.",
        'How long will that take?',
        'Can you promise it will not happen again?',
      ],
    },
  },
  // Small talk is the same from either side.
  闲聊: { host: SMALL_TALK, guest: SMALL_TALK },
  谈判: {
    host: {
      open: 'Thanks for meeting with me. Shall we talk about the price first?',
      more: [
        'What budget did you have in mind?',
        'Could you meet me halfway?',
        'What if we add free delivery?',
        'Do we have a deal?',
      ],
    },
    guest: {
      open: 'Thanks for your time. I think your price is a little high for us.',
      more: [
        'Could you give us a discount?',
        'What if we order more?',
        'How soon could you deliver?',
        'Can we sign today?',
      ],
    },
  },
  求助: {
    host: {
      open: 'Hi, is everything okay? How can I help?',
      more: [
        'When did the problem start?',
        'Have you tried anything yet?',
        'Would you like me to call someone?',
        'Does that help?',
      ],
    },
    guest: {
      open: 'Excuse me, could you help me? I think I lost my phone.',
      more: [
        'I had it about ten minutes ago.',
        'Could you call my number?',
        'Is there a lost and found here?',
        'Thank you so much. What should I do now?',
      ],
    },
  },
  推荐: {
    host: {
      open: 'Looking for something special today? I can recommend a few things.',
      more: [
        'What do you usually like?',
        'Is it a gift or for you?',
        "How about this one? It's very popular.",
        'Would you like to try it?',
      ],
    },
    guest: {
      open: "I'm looking for a good recommendation. What would you suggest?",
      more: [
        'Why do you like that one?',
        'Is it expensive?',
        'Would you recommend it to a beginner?',
        'Anything else I should try?',
      ],
    },
  },
};

const HOST_ROLES = new Set(['服务员', '经理', '医生', '老师', '客服', '面试官', '导师']);
const GUEST_PARTNERS = new Set(['顾客', '患者', '应聘者', '学生']);

/**
 * English for a Chinese role or place of the set-up, plain English as it is, and '' for Chinese
 * the tables do not cover: the tutor's English voice never reads Chinese out.
 */
export function inEnglish(text: string): string {
  const zh = text.trim();
  if (!zh) return '';
  const known = lookUp(ZH_EN, zh);
  if (known) return known;
  if (/^[\x20-\x7e]+$/.test(zh)) return zh;
  // "茶馆老板": the owner of a tea house; "餐厅服务员": a waiter at a restaurant.
  const staff = /^(.+?)(老板|店主|服务员)$/.exec(zh);
  const at = staff && lookUp(PLACES, staff[1]);
  if (at) return staff[2] === '服务员' ? `a waiter at the ${at}` : `the ${at} owner`;
  return placePhrase(zh) ?? '';
}

/** Questions a partner asks about the place itself, in the order a visit goes. */
export function placeQuestions(place: string): string[] {
  const at = place.replace(/^(an?|the) /, 'the ');
  return [
    `Hi, welcome to ${at}! Is this your first time here?`,
    'What would you like today?',
    `What do you like most about ${at}?`,
    'How did you hear about this place?',
    'Would you come back again?',
  ];
}

// Chinese terms of the grammar labels and patterns, put into English; longest first.
const TERMS: Array<[string, string]> = (
  [
    ['现在完成进行时', 'the present perfect continuous'],
    ['现在完成时', 'the present perfect'],
    ['过去完成时', 'the past perfect'],
    ['一般过去时', 'the past simple'],
    ['一般现在时', 'the present simple'],
    ['一般将来时', 'the future simple'],
    ['现在进行时', 'the present continuous'],
    ['过去进行时', 'the past continuous'],
    ['被动语态', 'the passive'],
    ['比较级', 'comparatives'],
    ['最高级', 'superlatives'],
    ['时间段', 'a length of time'],
    ['时间点', 'a point in time'],
    ['时间', 'a time'],
    ['动词原形', 'the base verb'],
    ['过去分词', 'the past participle'],
    ['动词-ing', 'verb-ing'],
    ['动词', 'a verb'],
    ['复数名词', 'a plural noun'],
    ['单数名词', 'a singular noun'],
    ['名词', 'a noun'],
    ['形容词', 'an adjective'],
    ['副词', 'an adverb'],
    ['地点', 'a place'],
    ['人名', 'a name'],
    ['名字', 'a name'],
    ['人', 'a person'],
    ['数字', 'a number'],
    ['职业', 'a job'],
    ['国籍', 'a nationality'],
    ['公司', 'a company'],
    ['主语', 'the subject'],
    ['宾语', 'the object'],
    ['星期几', 'a day of the week'],
    ['季节', 'a season'],
    ['交通工具', 'a means of transport'],
    ['颜色', 'a colour'],
    ['衣服', 'clothes'],
    ['家人', 'a family member'],
    ['与', 'and'],
    ['和', 'and'],
    ['或', 'or'],
  ] as Array<[string, string]>
).sort((a, b) => b[0].length - a[0].length);
const TERM_MAP = new Map(TERMS);
const FILLER = /(的区别|的用法|的区别与用法|入门|综合|用法)$/;
/** A run of Chinese as English terms, split at its joining words ("…与一般过去时的区别"). */
function englishOfRun(run: string): string {
  return run
    .split(/(与|和|或)/)
    .map((piece) => TERM_MAP.get(piece) ?? TERM_MAP.get(piece.replace(FILLER, '')) ?? '')
    .filter(Boolean)
    .join(' ');
}
const CJK_RUN = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]+/g;

/**
 * A grammar point or pattern as the tutor says it: the English after a "label：", and every Chinese
 * term that the table knows put into English ("for + 时间段" → "for + a length of time"); other
 * Chinese is left out rather than half read.
 */
export function spokenPattern(grammar: string): string {
  const pattern = grammar.includes('：') ? grammar.slice(grammar.lastIndexOf('：') + 1) : grammar;
  return pattern
    .replace(/动词\s*-ing/g, '动词-ing')
    .replace(CJK_RUN, (run) => ` ${englishOfRun(run)} `)
    .replace(/\s+/g, ' ')
    .replace(/^(?:[\s,;:/+]|and\b|or\b)+|(?:[\s,;:/+]|\band|\bor)+$/g, '')
    .trim();
}

/** The tutor's lines for a topic; the tutor takes the guest's side when the learner plays the host. */
export function sceneLines(topic: string, role: string, partner: string): Side | undefined {
  const key = Object.keys(TOPICS).find((k) => topic.includes(k));
  const tutorIsGuest = HOST_ROLES.has(role.trim()) || GUEST_PARTNERS.has(partner.trim());
  return key ? TOPICS[key][tutorIsGuest ? 'guest' : 'host'] : undefined;
}
