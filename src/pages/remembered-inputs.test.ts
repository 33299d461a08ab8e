// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { UrlParam } from '../language/backend/records';
import { el } from '../shared/dom';
import { escapeRememberedText, readRememberedList, rememberedListText } from './remembered-inputs';

afterEach(() => {
  document.body.replaceChildren();
});

function using(fieldName: string, inputId: string): UrlParam {
  return new UrlParam(fieldName, inputId, false, false, 'edit', false);
}

function literal(fieldName: string, value: string): UrlParam {
  return new UrlParam(fieldName, value, false, false, 'edit', true);
}

function input(id: string, value: string, type = 'text'): void {
  const box = el('input', { id, type }) as HTMLInputElement;
  box.value = value;
  document.body.appendChild(box);
}

describe('remembered list as written', () => {
  test('literals remember themselves, inputs their text, password inputs nothing', () => {
    input('loginin', 'mary');
    input('passwordin', 'secret', 'password');
    const fields = [literal('action', 'login'), using('username', 'loginin'), using('password', 'passwordin')];
    expect(rememberedListText(fields)).toBe('login=login,loginin=mary');
  });

  test('an input that is missing is remembered empty', () => {
    expect(rememberedListText([using('username', 'nowherein')])).toBe('nowherein=');
  });

  test('separators and the escape character in values are escaped', () => {
    input('loginin', 'a,b=c\\d');
    expect(rememberedListText([using('username', 'loginin')])).toBe('loginin=a\\,b\\=c\\\\d');
  });
});

describe('remembered list as read', () => {
  test.each([
    ['old entries without escapes', 'login=login,loginin=mary', { login: 'login', loginin: 'mary' }],
    ['an old value with a lone backslash', 'loginin=C:\\users\\mary', { loginin: 'C:\\users\\mary' }],
    ['an old value ending in a backslash', 'loginin=mary\\', { loginin: 'mary\\' }],
    ['nothing after "="', 'loginin=', { loginin: '' }],
    ['no "=" at all', 'loginin', { loginin: '' }],
    ['a later entry replaces an earlier one', 'loginin=a,loginin=b', { loginin: 'b' }],
    ['pieces after a second unescaped "=" are dropped, as before', 'loginin=a=b', { loginin: 'a' }],
    ['escaped separators', 'loginin=a\\,b\\=c,x=y', { loginin: 'a,b=c', x: 'y' }],
  ])('%s', (_case, text, expected) => {
    expect(Object.fromEntries(readRememberedList(text))).toEqual(expected);
  });

  test.each([
    'plain', 'with,comma', 'with=equals', 'back\\slash', 'ends in \\', '\\,\\=\\\\', ',=,=', '', 'ünïcødé 😀',
  ])('the value %j comes back whole', (value) => {
    input('my_idin', value);
    const text = rememberedListText([using('x', 'my_idin'), literal('a', 'b')]);
    expect(readRememberedList(text).get('my_idin')).toBe(value);
    expect(readRememberedList(text).get('b')).toBe('b');
  });

  test('ids are escaped like values', () => {
    expect(escapeRememberedText('odd,id=')).toBe('odd\\,id\\=');
    expect(readRememberedList(`${escapeRememberedText('odd,id=')}=v`).get('odd,id=')).toBe('v');
  });
});
