import { HttpError } from './http-error';

/**
 * At most `size` pieces of work at once; the others wait their turn, at most `limitMs`, then answer 503. Reads of
 * one kind (searches) pass through one, so that they cannot take every connection and every core of the database
 * from the small requests beside them.
 */
export type Gate = <T>(work: () => Promise<T>) => Promise<T>;

export function createGate(size: number, limitMs: number, what: string): Gate {
  let running = 0;
  const waiting: (() => void)[] = [];
  const leave = (): void => {
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  };
  return async (work) => {
    if (running < size) {
      running += 1;
    } else {
      await new Promise<void>((resolve, reject) => {
        const turn = (): void => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(turn), 1);
          reject(new HttpError(503, `Too many ${what} at once for ${limitMs / 1000} s; try again in a moment`));
        }, limitMs);
        waiting.push(turn);
      });
    }
    try {
      return await work();
    } finally {
      leave();
    }
  };
}
