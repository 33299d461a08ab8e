/*
 * Pins how a query address becomes the address of its collection's event stream; only texts are
 * compared, no stream is opened.
 */
import { describe, expect, test } from 'vitest';
import { eventsAddressOf } from './event-stream';

describe('the events address of a query address', () => {
  // 'api/orders/' leaves an empty step after its last slash, and the dot in 'orders.json' fails
  // the name pattern.
  test.each([
    ['a path step', 'api/staff', 'api/events?collections=staff'],
    ['a suffix is left out', 'api/customers?order=desc', 'api/events?collections=customers'],
    ['a payload is left out', 'api/users?payload=%7B%22action%22%3A%22list%22%7D', 'api/events?collections=users'],
    ['a whole address keeps its origin', 'https://shop.example/api/orders', 'https://shop.example/api/events?collections=orders'],
    ['a step that names no collection', 'api/orders/', undefined],
    ['no path step at all', '', undefined],
    ['a step with a dot', 'data/orders.json', undefined],
  ])('%s: %s', (_case, address, expected) => {
    expect(eventsAddressOf(address)).toBe(expected);
  });
});
