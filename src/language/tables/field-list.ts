/**
 * Field list: type-definition* operator-clause*. Both repetitions are greedy (every string starts another type
 * definition); it always matches, and the operators are an empty list when none follows.
 */
import type { Cursor } from '../cursor';
import { many } from '../grammar';
import { parseOperator } from './operator-clause';
import { Expr } from './records';
import { parseTypeDefinition } from './type-definition';

export function parseFieldList(c: Cursor): Expr {
  const types = many(c, parseTypeDefinition);
  const operators = many(c, parseOperator);
  return new Expr(types, operators);
}
