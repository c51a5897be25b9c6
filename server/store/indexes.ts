import shippedRules from '../../database.rules.json';
import { badRequest } from './db-error';
import { pathText, type DbPath } from './paths';
import type { Query } from './query';

type RuleNode = { [name: string]: unknown };

const isNode = (value: unknown): value is RuleNode => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `.indexOn` declarations of a rules file, which a query by a child field or by value needs, as on the
 * hosted store (a query by key needs none). The embedded server reads the shipped database.rules.json, so a
 * query that works here works on a hosted project with the same rules, and one refused there is refused here.
 */
export class IndexRules {
  private readonly root: RuleNode;

  constructor(rules: unknown = shippedRules) {
    const top = isNode(rules) ? rules.rules : undefined;
    this.root = isNode(top) ? top : {};
  }

  /** Refuses the query with the hosted store's message when the rules declare no index for it. */
  require(path: DbPath, query: Query | null): void {
    if (!query || query.orderBy === '$key') return;
    const name = query.orderBy === '$value' ? '.value' : query.orderBy.join('/');
    if (!this.declared(path).includes(name)) {
      throw badRequest(`Index not defined, add ".indexOn": "${name}", for path "${pathText(path)}", to the rules`);
    }
  }

  private declared(path: DbPath): string[] {
    let node: RuleNode | undefined = this.root;
    for (const key of path) {
      if (!node) return [];
      const wildcard: string | undefined = Object.keys(node).find((name) => name.startsWith('$'));
      const next: unknown = key in node ? node[key] : wildcard ? node[wildcard] : undefined;
      node = isNode(next) ? next : undefined;
    }
    const indexOn = node?.['.indexOn'];
    return typeof indexOn === 'string' ? [indexOn] : Array.isArray(indexOn) ? indexOn.filter((name) => typeof name === 'string') : [];
  }
}
