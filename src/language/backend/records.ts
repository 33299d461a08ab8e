import type { Param } from '../tables/records';
import { optionalListText, optionalText, recordText } from '../record-text';

/** One request field of a "use" entry or an "inputs" block. */
export class UrlParam {
  constructor(
    readonly fieldName: string,
    /** Input element id ("using"), the path or id as written ("field"), or the constant ("is"). */
    readonly source: string,
    readonly hashed: boolean,
    readonly hidden: boolean,
    /** "password" or "edit": the type of the field's input box. */
    readonly inputType: string,
    readonly literal: boolean,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('UrlParam', this.fieldName, this.source, String(this.hashed), String(this.hidden),
      this.inputType, String(this.literal));
  }
}

/** One entry of a "use" block: a path step ("rest"), a parameter ("param") or a payload object ("object"). */
export class Extra {
  constructor(
    readonly kind: 'rest' | 'param' | 'object',
    readonly name: string | undefined,
    readonly fields: readonly UrlParam[] | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Extra', this.kind, optionalText(this.name), optionalListText(this.fields));
  }
}

/** One backend query as written in the script. An absent block is undefined; an empty block is an empty list. */
export class Query {
  constructor(
    readonly requestUrl: string,
    /** "post", "get" or "put", as written; "get" when the clause names none. */
    readonly method: string,
    readonly useEntries: readonly Extra[] | undefined,
    readonly columns: readonly Param[] | undefined,
    readonly inputs: readonly UrlParam[] | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Query', this.requestUrl, this.method, optionalListText(this.useEntries),
      optionalListText(this.columns), optionalListText(this.inputs));
  }
}

