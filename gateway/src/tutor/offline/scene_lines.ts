/** What the scripted partner says in a scene the learner made up: opening lines and follow-ups by topic and side. */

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
  someone: 'someone',
};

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
 * English for a Chinese role or place of the set-up; other text in quotes, plain English as it is.
 * Own keys only: these are the learner's words, and "constructor" is not a role.
 */
export const inEnglish = (zh: string) =>
  (Object.hasOwn(ZH_EN, zh.trim()) ? ZH_EN[zh.trim()] : undefined) ??
  (/^[\x20-\x7e]+$/.test(zh) ? zh : `"${zh}"`);

/** The tutor's lines for a topic; the tutor takes the guest's side when the learner plays the host. */
export function sceneLines(topic: string, role: string, partner: string): Side | undefined {
  const key = Object.keys(TOPICS).find((k) => topic.includes(k));
  const tutorIsGuest = HOST_ROLES.has(role.trim()) || GUEST_PARTNERS.has(partner.trim());
  return key ? TOPICS[key][tutorIsGuest ? 'guest' : 'host'] : undefined;
}
