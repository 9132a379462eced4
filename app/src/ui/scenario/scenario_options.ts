// The fixed choices of the scenario form: its four dimensions with their
// options and colours, the difficulty levels and the two preset lists.

export type DimensionKey = 'role' | 'place' | 'partner' | 'topic';

/**
 * Options are plain strings without ids: the text shown is also the value, so an option has to be
 * unique within its dimension.
 */
export interface Dimension {
  /**
   * Also serves as the React key of the field on the pushed screen, so no two dimensions may share
   * one.
   */
  readonly key: DimensionKey;
  readonly label: string;
  readonly color: string;
  /** MaterialIcons name of the dimension's icon tile. */
  readonly icon: 'person' | 'place' | 'people' | 'chat-bubble-outline';
  readonly options: readonly string[];
}

/**
 * The array order is the order of the fields on the pushed screen. Object.freeze is shallow: it
 * stops entries being added or replaced at run time, while the objects and option lists inside are
 * guarded only by their readonly types.
 */
export const DIMENSIONS: readonly Dimension[] = Object.freeze([
  {
    key: 'role',
    label: '我是',
    color: '#E83E8C',
    icon: 'person',
    options: ['服务员', '经理', '医生', '老师', '旅行者', '学生', '客服', '程序员'],
  },
  {
    key: 'place',
    label: '在哪',
    color: '#2EBD7D',
    icon: 'place',
    options: ['餐厅', '咖啡厅', '机场', '公司', '医院', '学校', '超市', '酒店'],
  },
  {
    key: 'partner',
    label: '和谁',
    color: '#3FA4FF',
    icon: 'people',
    options: ['顾客', '朋友', '同事', '面试官', '陌生人', '老板', '患者', '导师'],
  },
  {
    key: 'topic',
    label: '聊什么',
    color: '#E0A23E',
    icon: 'chat-bubble-outline',
    options: ['点餐', '面试', '问路', '投诉', '闲聊', '谈判', '求助', '推荐'],
  },
]);

/**
 * The closed union keeps `stars - 1` within 0 to 2 for typed callers of difficultyLabel.
 */
export type Difficulty = 1 | 2 | 3;

/**
 * Must stay sorted from 1 star upward without gaps, because difficultyLabel finds an entry by
 * position and not by its `stars` field.
 */
export const DIFFICULTIES: readonly { stars: Difficulty; label: string }[] = [
  { stars: 1, label: '简单' },
  { stars: 2, label: '适中' },
  { stars: 3, label: '挑战' },
];

export function difficultyLabel(stars: Difficulty): string {
  // For 3 stars this reads index 2, '挑战'. A value forced past the type, such as 0, would read
  // index -1, get undefined and throw on `.label`.
  return DIFFICULTIES[stars - 1].label;
}

/** The level sent for a number of stars; anything beyond two is "advanced". */
export function levelForStars(stars: number): string {
  // Takes any number, not just a Difficulty, and matches 1 and 2 exactly; 3 reaches the last
  // branch.
  return stars === 1 ? 'beginner' : stars === 2 ? 'intermediate' : 'advanced';
}

/**
 * The four value fields have the same names as the members of DimensionKey, so a preset can be
 * indexed by a dimension's key. Rename them together.
 */
export interface ScenarioPreset {
  readonly title: string;
  /** Only the tab's presets carry an emoji. */
  readonly emoji?: string;
  /**
   * May be a text that the dimension does not offer: '咖啡师' is a preset role but not among the role
   * options. Code that takes a preset must therefore accept values outside the option lists.
   */
  readonly role: string;
  readonly place: string;
  readonly partner: string;
  readonly topic: string;
}

/** The presets of the role-play tab. */
export const SCENE_PRESETS: readonly ScenarioPreset[] = Object.freeze([
  { title: '餐厅点餐', emoji: '🍽\uFE0F', role: '服务员', place: '餐厅', partner: '顾客', topic: '点餐推荐' },
  { title: '咖啡闲聊', emoji: '☕', role: '咖啡师', place: '咖啡厅', partner: '客人', topic: '饮品闲聊' },
  { title: '酒店入住', emoji: '🏨', role: '前台', place: '酒店大堂', partner: '住客', topic: '办理入住' },
  { title: '求职面试', emoji: '💼', role: '面试官', place: '会议室', partner: '应聘者', topic: '技术面试' },
  {
    title: '机场改签',
    emoji: '✈\uFE0F',
    role: '旅行者',
    place: '机场',
    partner: '工作人员',
    topic: '改签航班',
  },
  { title: '看病问诊', emoji: '🏥', role: '医生', place: '诊室', partner: '患者', topic: '症状诊断' },
  { title: '超市购物', emoji: '🛒', role: '收银员', place: '超市', partner: '顾客', topic: '结账找零' },
  { title: '路上问路', emoji: '🗺\uFE0F', role: '路人', place: '街头', partner: '陌生人', topic: '指路导航' },
]);

/** The presets of the pushed scenario screen. */
export const NEW_SCREEN_PRESETS: readonly ScenarioPreset[] = Object.freeze([
  { title: '餐厅服务员', role: '服务员', place: '餐厅', partner: '顾客', topic: '点餐和推荐菜品' },
  { title: '咖啡师', role: '咖啡师', place: '咖啡厅', partner: '客人', topic: '点饮品和闲聊' },
  { title: '保险客服', role: '保险客服', place: '电话中', partner: '投保人', topic: '解释保单条款' },
  { title: '酒店前台', role: '前台接待', place: '酒店大堂', partner: '住客', topic: '办理入住' },
  { title: '面试官', role: '面试官', place: '公司会议室', partner: '应聘者', topic: '技术面试' },
  { title: '旅行者', role: '旅行者', place: '机场', partner: '工作人员', topic: '改签航班' },
  { title: '医生', role: '医生', place: '诊室', partner: '患者', topic: '描述症状和建议' },
  { title: '老师', role: '英语老师', place: '教室', partner: '学生', topic: '讲解语法' },
]);
