/** Request field: string ("field" | "using" | "is") string ["sha256"] ["hidden"] ["password"]. */
import type { Cursor } from '../cursor';
import { attempt, oneOfKeywords } from '../grammar';
import { inputIdOf } from '../ids';
import { UrlParam } from './records';

const SOURCE_FORMS = ['field', 'using', 'is'] as const;
type SourceForm = (typeof SOURCE_FORMS)[number];

export function parseRequestField(c: Cursor): UrlParam | undefined {
  return attempt(c, matchRequestField);
}

/** A "using" field reads the input box of the named element; the other forms keep their text. */
function requestField(fieldName: string, form: SourceForm, written: string, hashed: boolean, hidden: boolean,
  password: boolean, line: number, column: number): UrlParam {
  const source = form === 'using' ? inputIdOf(written) : written;
  return new UrlParam(fieldName, source, hashed, hidden, password ? 'password' : 'edit', form === 'is', line, column);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRequestField(c: Cursor): UrlParam | undefined {
  const at = c.tokenAt();
  const fieldName = c.stringLiteral();
  if (fieldName === undefined) return undefined;
  const form = oneOfKeywords(c, SOURCE_FORMS);
  if (form === undefined) return undefined;
  const written = c.stringLiteral();
  if (written === undefined) return undefined;
  // The trailing words each stand at most once, in this order.
  const hashed = c.keyword('sha256');
  const hidden = c.keyword('hidden');
  const password = c.keyword('password');
  return requestField(fieldName, form, written, hashed, hidden, password, c.lineAt(at), c.columnAt(at));
}
