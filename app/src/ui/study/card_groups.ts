// The pool's grouping: one group per template in the fixed order, others after
// in order of first appearance, flattened into rows for one virtualised list.
import type { StudyCard } from '../../models/learn';
import { CARD_TEMPLATE_KEYS } from '../../models/card_templates';
import { _dueCount } from './study_text';

export interface CardGroup {
  readonly template: string;
  readonly cards: readonly StudyCard[];
  readonly due: number;
}

export type PoolRow =
  | { readonly type: 'header'; readonly key: string; readonly group: CardGroup; readonly expanded: boolean }
  | { readonly type: 'card'; readonly key: string; readonly card: StudyCard };

const OTHER = 99;
const position = (template: string) => {
  const i = (CARD_TEMPLATE_KEYS as readonly string[]).indexOf(template);
  return i < 0 ? OTHER : i;
};

export function groupCards(cards: readonly StudyCard[], now: number): CardGroup[] {
  const byTemplate = new Map<string, StudyCard[]>();
  for (const card of cards) {
    const list = byTemplate.get(card.templateType);
    if (list) list.push(card);
    else byTemplate.set(card.templateType, [card]);
  }
  // Map order is first appearance; the sort is stable, so unknown templates keep it.
  return [...byTemplate.entries()]
    .sort(([a], [b]) => position(a) - position(b))
    .map(([template, list]) => ({ template, cards: list, due: _dueCount(list, now) }));
}

/** Header rows and, under each expanded group, its cards. Groups not in `collapsed` are expanded. */
export function poolRows(groups: readonly CardGroup[], collapsed: ReadonlySet<string>): PoolRow[] {
  const rows: PoolRow[] = [];
  for (const group of groups) {
    const expanded = !collapsed.has(group.template);
    rows.push({ type: 'header', key: `g:${group.template}`, group, expanded });
    if (expanded) for (const card of group.cards) rows.push({ type: 'card', key: `c:${card.id}`, card });
  }
  return rows;
}

/** Row heights of the pool's list, fixed so that the list can place any row without measuring. */
export const ROW_HEIGHT = { header: 48, card: 90 } as const;

/** Where each row starts, after `top` of padding. */
export function rowOffsets(rows: readonly PoolRow[], top: number): number[] {
  const out = new Array<number>(rows.length);
  let y = top;
  for (let i = 0; i < rows.length; i++) {
    out[i] = y;
    y += ROW_HEIGHT[rows[i].type];
  }
  return out;
}
