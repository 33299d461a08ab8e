/**
 * Orders like those of the desktop example, made up in bulk: a customer's name, a status, a total, the number of
 * items and the quantity, the date as the local date-time text the tables show, created over the last two years
 * in order of their ids. The same seed gives the same orders.
 */
import { seededRandom } from '../../server/demo-data';
const dayMs = 86_400_000;
const firstNames = ['Ada', 'Bela', 'Cyra', 'Dov', 'Elin', 'Faro', 'Gus', 'Hedda', 'Ivo', 'Juno', 'Kai', 'Lior', 'Mira',
  'Nils', 'Oona', 'Pim', 'Quin', 'Rhea', 'Sami', 'Tove', 'Ulla', 'Vito', 'Wren', 'Xavi', 'Yara', 'Zeno'];
const lastNames = ['Holm', 'Vega', 'Marsh', 'Okafor', 'Brandt', 'Lund', 'Costa', 'Weir', 'Sato', 'Ferro', 'Nakamura',
  'Adeyemi', 'Novak', 'Quist', 'Rossi', 'Silva', 'Tanaka', 'Duarte', 'Moreau', 'Kowalski'];
export const orderStatuses = ['open', 'paid', 'shipped', 'cancelled'] as const;
/** One order in this many carries a note, for searches of a rare word ("gift"). */
const noteEvery = 5_000;

export interface SeedOrder {
  readonly customer: string;
  readonly product: number;
  readonly qty: number;
  readonly items: number;
  readonly total: number;
  readonly status: string;
  readonly date: string;
  readonly note?: string;
  readonly recordCreated: number;
}

function localDateTimeText(moment: number): string {
  const at = new Date(moment);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
    + `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** A maker of `count` orders, oldest first; each call gives the next one. */
export function orderMaker(count: number, now: number, seed = 20): () => SeedOrder {
  const random = seededRandom(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T;
  const span = 730 * dayMs;
  let made = 0;
  return () => {
    const recordCreated = Math.floor(now - span + (span * made) / Math.max(count, 1));
    made += 1;
    const items = 1 + Math.floor(random() * 4);
    const qty = items + Math.floor(random() * 6);
    const total = Math.round((5 + random() * 495) * qty * 100) / 100;
    const order: SeedOrder = {
      customer: `${pick(firstNames)} ${pick(lastNames)}`,
      product: 1 + Math.floor(random() * 8),
      qty,
      items,
      total,
      status: pick(orderStatuses),
      date: localDateTimeText(recordCreated),
      recordCreated,
    };
    return made % noteEvery === 0 ? { ...order, note: 'Gift wrap, please' } : order;
  };
}
