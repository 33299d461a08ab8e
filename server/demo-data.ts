import type { JsonObject } from './json';
import { hashUnusablePassword } from './passwords';
import type { Storage } from './storage';

const dayMs = 86_400_000;

const demoUsers: readonly [string, boolean][] = [
  ['alice', true], ['bruno', false], ['chen', true], ['dagny', false], ['emeka', true],
];

const cities = ['Lisbon', 'Oslo', 'Turin', 'Ghent', 'Krakow', 'Porto', 'Lyon'];
const firstNames = ['Ada', 'Bela', 'Cyra', 'Dov', 'Elin', 'Faro', 'Gus', 'Hedda', 'Ivo', 'Juno',
  'Kai', 'Lior', 'Mira', 'Nils', 'Oona', 'Pim', 'Quin', 'Rhea', 'Sami', 'Tove'];
const lastNames = ['Holm', 'Vega', 'Marsh', 'Okafor', 'Brandt', 'Lund', 'Costa', 'Weir', 'Sato', 'Ferro'];
const products: readonly [string, number][] = [
  ['Desk lamp', 24.5], ['Office chair', 149], ['Notebook pack', 6.75], ['Monitor arm', 59.9],
  ['Paper shredder', 89], ['Whiteboard', 45], ['Label printer', 119.95], ['Cable tray', 18.2],
];
const statuses = ['new', 'paid', 'shipped', 'delivered', 'cancelled'];
/** The quantities the shipped phone site's "New order" picker offers. */
const quantities = [1, 2, 3, 5, 10];
/** Customer tiers, the options of the customer forms' dropdown; their ids are 1 to 3 in this order. */
const tiers = ['Standard', 'Silver', 'Gold'];

/** A small seeded generator, so that every new database gets the same demo data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

function customerRecords(random: () => number, now: number): JsonObject[] {
  return firstNames.map((first, index) => {
    const last = lastNames[index % lastNames.length] ?? '';
    return {
      name: `${first} ${last}`,
      city: pick(cities, random),
      email: `${first}.${last}@example.com`.toLowerCase(),
      vip: random() < 0.3,
      // Taken from the position, not the generator, so the rest of the demo data stays as it was.
      contact: { phone: `+1 555 01${String(index).padStart(2, '0')}` },
      tier: 1 + (index % tiers.length),
      recordCreated: now - (400 - index * 3) * dayMs,
    };
  });
}

function productRecords(now: number): JsonObject[] {
  return products.map(([name, price], index) => ({ name, price, recordCreated: now - (420 - index) * dayMs }));
}

/** The local date and time of a moment as "YYYY-MM-DDTHH:mm:ss", the text form a site shows with a date pattern. */
function localDateTimeText(moment: number): string {
  const at = new Date(moment);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
    + `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Orders spread over the past 365 days, oldest first, each with one to three items. */
function orderRecords(random: () => number, customers: readonly JsonObject[], now: number): JsonObject[] {
  const created = Array.from({ length: 120 }, () => now - Math.floor(random() * 365 * dayMs)).sort((a, b) => a - b);
  return created.map((recordCreated) => {
    const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const product = 1 + Math.floor(random() * products.length);
      return { product, qty: 1 + Math.floor(random() * 5), price: products[product - 1]?.[1] ?? 0 };
    });
    return {
      customer: String(pick(customers, random).name),
      product: items[0]?.product ?? 1,
      qty: items.reduce((sum, item) => sum + item.qty, 0),
      total: cents(items.reduce((sum, item) => sum + item.qty * item.price, 0)),
      status: pick(statuses, random),
      items,
      date: localDateTimeText(recordCreated),
      recordCreated,
    };
  });
}

/**
 * Fills a new store with demo users and the customers, products and orders of the desktop example site.
 * Runs once: a mark in the store keeps it from running again, even after the records are deleted.
 */
export async function seedDemoData(storage: Storage, now: number): Promise<void> {
  if (await storage.meta.read('demo_data') !== undefined) return;
  const hashes = await Promise.all(demoUsers.map(() => hashUnusablePassword()));
  const random = seededRandom(20240601);
  const customers = customerRecords(random, now);
  await storage.seed({
    users: demoUsers.map(([username, zorb], index) => ({
      members: { username, perms: { zorb } }, created: now - (30 - index) * dayMs, hash: hashes[index] ?? '',
    })),
    records: [
      ...customers.map((members) => ({ collection: 'customers', members })),
      // Product ids are the keys of the order forms' dropdowns, so they are 1 to 8 in this order.
      ...productRecords(now).map((members) => ({ collection: 'products', members })),
      ...orderRecords(random, customers, now).map((members) => ({ collection: 'orders', members })),
      // Lists ask for the newest first, so the smallest quantity is the newest.
      ...quantities.map((qty, index) => ({ collection: 'quantities', members: { qty, recordCreated: now - (index + 1) * dayMs } })),
      ...tiers.map((name, index) => ({ collection: 'tiers', members: { name, recordCreated: now - (430 - index) * dayMs } })),
    ],
    now,
    marks: { demo_data: new Date(now).toISOString() },
  });
}
