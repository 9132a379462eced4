// The role-play catalogue: practice situations and the collections that group them.

import type { JsonValue } from '../platform/ports';
import {
  asObject,
  optArray,
  optInt,
  optString,
  optStringList,
  optStringOrNull,
  reqString,
  stringsOf,
} from './json';

export interface RolePlay {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly languageLevel: string;
  readonly tasks: readonly string[];
  /** Any type other than "task_based" counts as a scenario. */
  readonly isScenario: boolean;
}

export const RolePlay = {
  fromJson(json: JsonValue): RolePlay {
    const where = 'RolePlay';
    const o = asObject(json, where);
    const id = reqString(o, 'roleplay_id', where);
    const at = `${where}(${id})`;
    // The prompt of a role-play call comes from the gateway; only its type is checked.
    optStringOrNull(o, 'system_prompt', at);
    const type = optString(o, 'type', at, 'task_based');
    return {
      id,
      name: optString(o, 'name', at, ''),
      description: optString(o, 'modal_description', at, ''),
      type,
      languageLevel: optString(o, 'language_level', at, 'beginner'),
      tasks: optStringList(o, 'tasks', at),
      isScenario: type !== 'task_based',
    };
  },
};

export interface RpCollection {
  /** The key under which the collection stands in the file. */
  readonly id: string;
  readonly name: string;
  readonly rolePlayIds: readonly string[];
  readonly priorityAtHome: number;
}

export const RpCollection = {
  fromJson(key: string, json: JsonValue): RpCollection {
    const where = `RpCollection(${key})`;
    const o = asObject(json, where);
    return {
      id: key,
      name: optString(o, 'name', where, key),
      rolePlayIds: stringsOf(optArray(o, 'role_plays', where)),
      priorityAtHome: optInt(o, 'priority_at_home', where, 99),
    };
  },
  empty: Object.freeze({ id: '', name: '', rolePlayIds: [], priorityAtHome: 99 }) as RpCollection,
};

export class RpBundle {
  /** Role-plays by their key in the file, in file order. */
  readonly rolePlays: ReadonlyMap<string, RolePlay>;
  /** Sorted by home priority; equal priorities keep file order. */
  readonly collections: readonly RpCollection[];

  constructor(rolePlays: ReadonlyMap<string, RolePlay>, collections: readonly RpCollection[]) {
    this.rolePlays = rolePlays;
    // Array.prototype.sort is stable, so ties keep their file order.
    this.collections = [...collections].sort((a, b) => a.priorityAtHome - b.priorityAtHome);
  }

  /** The role-plays of a collection in its order; unknown ids are skipped. */
  at(collection: RpCollection): RolePlay[] {
    const out: RolePlay[] = [];
    for (const id of collection.rolePlayIds) {
      const rp = this.rolePlays.get(id);
      if (rp) out.push(rp);
    }
    return out;
  }

  get(id: string): RolePlay | undefined {
    return this.rolePlays.get(id);
  }

  collection(id: string): RpCollection | undefined {
    return this.collections.find((c) => c.id === id);
  }
}
