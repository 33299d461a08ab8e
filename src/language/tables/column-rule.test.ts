// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { runRule, textForm } from '../../../test/rule-harness';
import { parseColumn } from './column-rule';
import { parseDropdownClause } from './dropdown-clause';
import { parseFieldList } from './field-list';
import { parseFormatClause } from './format-clause';
import { parseOperator } from './operator-clause';
import { parseTypeDefinition } from './type-definition';
import { installSiteActions } from '../../startup/site-actions';
import { forgetDropdownFormats, site } from '../../state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/**
 * The text of a format clause with all three parts absent, which most expected strings below
 * contain.
 */
const NO_FORMATS = 'Formats(None,None,None)';

describe('operator clauses', () => {
  // The first sign is taken as the operator and a second one belongs to the number: "-5" gives
  // minus with 5, while "--5" and "- -5" give minus with -5. In "* x" the symbol is read but no
  // number follows, so the whole clause fails.
  test.each([
    ['* 100', 'Operator(*,100)'],
    ['/ 1e3', 'Operator(/,1000)'],
    ['+ 2.', 'Operator(+,2)'],
    ['- .5', 'Operator(-,0.5)'],
    ['* 3f', 'Operator(*,3)'],
    ['- -5', 'Operator(-,-5)'],
    ['-5', 'Operator(-,5)'],
    ['--5', 'Operator(-,-5)'],
    ['% 5', 'no match'],
    ['* x', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseOperator, text)).toBe(expected);
  });
});

describe('format clauses', () => {
  // Dropdown registrations live in the shared site state, so without this reset the key list
  // checked below could include sources left by earlier rows.
  beforeEach(() => forgetDropdownFormats());

  // Each part is optional, so even the empty text matches and gives a record instead of "no
  // match".
  test.each([
    ['', NO_FORMATS],
    ['format "Boolean"', 'Formats(Some(Boolean),None,None)'],
    ['is "id"', 'Formats(None,Some(id),None)'],
    ['format "name" is "id" dropdown withblank "api/roles" use { rest "all" }',
      'Formats(Some(name),Some(id),Some(Dropdown(api/roles,true,Some(List(Extra(rest,Some(all),None))))))'],
    ['dropdown "api/roles"', 'Formats(None,None,Some(Dropdown(api/roles,false,None)))'],
  ])('%j', (text, expected) => {
    expect(textForm(parseFormatClause, text)).toBe(expected);
  });

  test('the parts stand in the order format, is, dropdown', () => {
    // The rule tries "format" once, finds none, reads the "is" part and then looks only for a
    // dropdown. It never goes back to "format", so that text is left over. The leading space is
    // trimmed because only the remaining words matter here.
    expect(runRule(parseFormatClause, 'is "id" format "x"').rest.trimStart()).toBe('format "x"');
  });

  test('a dropdown is registered as soon as its format clause matched; the one parsed last wins', () => {
    runRule(parseFormatClause, 'format "first" dropdown "api/roles"');
    runRule(parseFormatClause, 'format "second" dropdown "api/roles"');
    runRule(parseFormatClause, 'dropdown "api/teams"');
    // Three clauses leave two keys, since the source is the key and the second "api/roles" clause
    // takes the place of the first.
    expect([...site().dropdownFormats.keys()]).toEqual(['api/roles', 'api/teams']);
    expect(site().dropdownFormats.get('api/roles')?.format).toBe('second');
  });

  test('a registration stays when the enclosing column fails afterwards', () => {
    // The format clause stands before "as", so it is read with the field list and is complete by
    // the time the label turns out to be missing. Putting the cursor back does not undo the
    // registration.
    expect(runRule(parseColumn, 'column "role" format "name" dropdown "api/roles" as').value).toBeUndefined();
    expect(site().dropdownFormats.get('api/roles')?.format).toBe('name');
  });
});

describe('dropdown clauses', () => {
  // An empty "use" block prints Some(List()), whereas a clause without one prints None. The source
  // string is required, with or without "withblank".
  test.each([
    ['dropdown "api/x"', 'Dropdown(api/x,false,None)'],
    ['dropdown withblank "api/x" use { }', 'Dropdown(api/x,true,Some(List()))'],
    ['dropdown withblank', 'no match'],
    ['dropdown', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseDropdownClause, text)).toBe(expected);
  });
});

describe('type definitions', () => {
  // Without "is" the label repeats the field name, and without "type" the type is String. A part
  // that is unknown or out of order does not fail the definition: it ends there, and the remaining
  // text is reported as left over, as with "type Text" or a type after "required".
  test.each([
    ['"qty"', `TypeDef(qty,qty,String,${NO_FORMATS},None,false)`],
    ['"qty" is "Quantity" type Number required', `TypeDef(qty,Quantity,Number,${NO_FORMATS},None,true)`],
    ['"ok" type Boolean', `TypeDef(ok,ok,Boolean,${NO_FORMATS},None,false)`],
    // name is A format B is C: the label A, the format B, the key field C.
    ['"role" is "A" format "B" is "C"', 'TypeDef(role,A,String,Formats(Some(B),Some(C),None),None,false)'],
    ['"lines" multi { "sku" "qty" * 2 } required',
      `TypeDef(lines,lines,String,${NO_FORMATS},Some(Expr(List(TypeDef(sku,sku,String,${NO_FORMATS},None,false), `
      + `TypeDef(qty,qty,String,${NO_FORMATS},None,false)),Some(List(Operator(*,2))))),true)`],
    ['"x" type Text', 'left over: type Text'],
    ['"x" required type Number', 'left over: type Number'],
    ['qty', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseTypeDefinition, text)).toBe(expected);
  });
});

describe('field lists', () => {
  // Both repetitions may match nothing, so empty text gives two empty lists, and the operators
  // print Some(List()) instead of None. In the third row both strings are taken as definitions
  // before "/ 2" and "+ 1" are read as operators, in written order.
  test.each([
    ['', 'Expr(List(),Some(List()))'],
    ['"qty" * 100', `Expr(List(TypeDef(qty,qty,String,${NO_FORMATS},None,false)),Some(List(Operator(*,100))))`],
    ['"a" "b" / 2 + 1', `Expr(List(TypeDef(a,a,String,${NO_FORMATS},None,false), `
      + `TypeDef(b,b,String,${NO_FORMATS},None,false)),Some(List(Operator(/,2), Operator(+,1))))`],
    // Operators come after all type definitions.
    ['* 2 "a"', 'left over: "a"'],
  ])('%j', (text, expected) => {
    expect(textForm(parseFieldList, text)).toBe(expected);
  });
});

describe('column clauses', () => {
  // The expected text lists the fields of Param in constructor order, with the label before the
  // kind, although a script writes the kind first. A column may have no fields, as in the "add"
  // row, but "as" and a label are required. With two spaces or a line break inside "with delete",
  // the keyword is not recognised, the field list stays empty and "as" is not found, so the column
  // fails.
  test.each([
    ['column "perms.zorb" as "Available" format "Boolean"',
      `Param(Expr(List(TypeDef(perms.zorb,perms.zorb,String,${NO_FORMATS},None,false)),Some(List())),Available,`
      + 'column,Formats(Some(Boolean),None,None),false)'],
    // "format" before "as" belongs to the type definition, not to the column.
    ['column "perms.zorb" format "Boolean" as "Available"',
      'Param(Expr(List(TypeDef(perms.zorb,perms.zorb,String,Formats(Some(Boolean),None,None),None,false)),'
      + `Some(List())),Available,column,${NO_FORMATS},false)`],
    ['edit with delete "id" as "Edit"',
      `Param(Expr(List(TypeDef(id,id,String,${NO_FORMATS},None,false)),Some(List())),Edit,edit,${NO_FORMATS},true)`],
    ['add as "New"', `Param(Expr(List(),Some(List())),New,add,${NO_FORMATS},false)`],
    ['media "file" as "File"',
      `Param(Expr(List(TypeDef(file,file,String,${NO_FORMATS},None,false)),Some(List())),File,media,${NO_FORMATS},false)`],
    ['value "a" "b" as "V"', `Param(Expr(List(TypeDef(a,a,String,${NO_FORMATS},None,false), `
      + `TypeDef(b,b,String,${NO_FORMATS},None,false)),Some(List())),V,value,${NO_FORMATS},false)`],
    ['column "price" / 100 as "Price" format "%.2f"',
      `Param(Expr(List(TypeDef(price,price,String,${NO_FORMATS},None,false)),Some(List(Operator(/,100)))),Price,`
      + 'column,Formats(Some(%.2f),None,None),false)'],
    ['edit with  delete "id" as "Edit"', 'no match'],
    ['edit with\ndelete "id" as "Edit"', 'no match'],
    ['column "x" as', 'no match'],
    ['column "x"', 'no match'],
    ['columns "x" as "X"', 'no match'],
    ['row "x" as "X"', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseColumn, text)).toBe(expected);
  });

  test('a failing column leaves the cursor where it began', () => {
    // By then the kind, the field and "as" have been read, so an unchanged rest shows that the
    // cursor was put back over all of them.
    expect(runRule(parseColumn, 'column "x" as').rest).toBe('column "x" as');
  });
});
