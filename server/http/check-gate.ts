import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';

export interface GateLimits {
  /** Works that may run at once. */
  readonly running: number;
  /** Works that may wait for a turn; more are refused with a 503. */
  readonly waiting: number;
}

/**
 * Runs costly work for requests a few at a time (the check of a site script): at most `running` at once and
 * `waiting` more in line; beyond that the request is answered 503 at once. Work for a request whose client has
 * gone is dropped: it is not started, and it leaves the line when the connection closes. Work begins a turn of the
 * event loop after it is let in, so that the limits and the departures hold for work that never yields.
 */
export interface RequestGate {
  run<T>(request: FastifyRequest, reply: FastifyReply, work: () => T | Promise<T>): Promise<T>;
}

/** A request waiting in line. */
interface Turn {
  readonly start: () => void;
  readonly drop: () => void;
  readonly gone: () => boolean;
}

/** No client is left to read it; the error only ends the request's handler. */
function closedBeforeWork(): HttpError {
  return new HttpError(400, 'The request was closed before its work began');
}

export function createRequestGate(limits: GateLimits, busyMessage: string): RequestGate {
  let running = 0;
  const line: Turn[] = [];
  const next = (): void => {
    while (running < limits.running && line.length > 0) {
      const turn = line.shift();
      if (turn === undefined) continue;
      if (turn.gone()) {
        turn.drop();
        continue;
      }
      // Counted here, so that turns started together do not pass the limit before they resume.
      running += 1;
      turn.start();
    }
  };
  return {
    run: async (request, reply, work) => {
      const gone = (): boolean => request.raw.socket?.destroyed !== false || reply.raw.writableEnded;
      if (gone()) throw closedBeforeWork();
      if (running < limits.running) {
        running += 1;
      } else {
        if (line.length >= limits.waiting) {
          void reply.header('retry-after', '5');
          throw new HttpError(503, busyMessage);
        }
        await new Promise<void>((resolve, reject) => {
          const turn: Turn = { start: resolve, drop: () => reject(closedBeforeWork()), gone };
          line.push(turn);
          reply.raw.once('close', () => {
            const place = line.indexOf(turn);
            if (place < 0) return;
            line.splice(place, 1);
            turn.drop();
          });
        });
      }
      try {
        // The work may take the process in one piece (the script check does). A turn of the event loop first lets
        // the requests that came with this one meet the limits, and a client that has gone meanwhile be seen.
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (gone()) throw closedBeforeWork();
        return await work();
      } finally {
        running -= 1;
        next();
      }
    },
  };
}
