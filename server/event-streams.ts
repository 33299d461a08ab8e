import type { ServerResponse } from 'node:http';
import { mayList } from './collection-rights';
import type { Change, ChangeFeed, HistoryStore } from './history';
import { HttpError } from './http-error';
import { serializeJson } from './json';
import type { Session } from './http/access';
import { securityHeaders } from './http/security-headers';
import type { Limits } from './settings';
import type { SessionStore } from './storage';

/** What a stream is opened with. */
export interface StreamRequest {
  readonly session: Session;
  readonly collections: readonly string[];
  /** The sequence number of the last event the client got (a reconnect), if any. */
  readonly lastEventId: number | undefined;
}

/**
 * The open event streams of this process: server-sent events, one per change to the collections a stream names
 * and its user may list. Each stream sends a heartbeat comment now and then, which keeps it open through proxies and
 * idle limits, and checks at each one that its session is still live. A client that reconnects with the id of
 * the last event it got is sent what it missed, or, when that is more than the replay limit, a "reload" event.
 */
export interface EventStreams {
  /** Takes over the response and keeps it open until the client leaves, the session ends or the server stops. */
  open(response: ServerResponse, request: StreamRequest): Promise<void>;
  /** Ends the streams of a session (its log-out). */
  endSession(token: string): void;
  closeAll(): void;
  /** Open streams, for the tests and the benchmarks. */
  readonly size: number;
}

type Settings = Pick<Limits, 'eventsHeartbeatMs' | 'idleTimeoutMs' | 'maxStreamsPerUser' | 'eventsReplayLimit'>;

interface Stream {
  readonly request: StreamRequest;
  readonly collections: ReadonlySet<string>;
  readonly response: ServerResponse;
  /** Changes heard while the missed ones are still being read. */
  pending: Change[] | undefined;
  lastSent: number;
  close(): void;
}

/** A stream whose client takes no more than this waits in memory is dropped; the client reconnects and catches up. */
const mostUnsent = 4 * 1024 * 1024;

export function createEventStreams(feed: ChangeFeed, history: HistoryStore, sessions: SessionStore, settings: Settings,
  now: () => number): EventStreams {
  const streams = new Set<Stream>();
  const perUser = new Map<number, number>();
  const heartbeatMs = Math.max(50, Math.min(settings.eventsHeartbeatMs, Math.floor(settings.idleTimeoutMs / 2)));

  // Changes of several processes may commit out of the order of their numbers: a live change is always sent.
  const send = (stream: Stream, change: Change): void => {
    stream.lastSent = Math.max(stream.lastSent, change.sequence);
    const data = {
      collection: change.collection, action: change.action, id: change.id, recordRevision: change.recordRevision,
      record: change.record, user: change.user,
    };
    // At any depth: a record stored before the nesting limit may be deeper than JSON.stringify goes.
    stream.response.write(`id: ${change.sequence}\ndata: ${serializeJson(data)}\n\n`);
    if (stream.response.writableLength > mostUnsent) stream.close();
  };
  const sendReload = (stream: Stream, latest: number, reason: string): void => {
    stream.lastSent = latest;
    stream.response.write(`id: ${latest}\nevent: reload\ndata: ${JSON.stringify({ reason })}\n\n`);
  };

  feed.subscribe((change) => {
    for (const stream of streams) {
      if (!stream.collections.has(change.collection) || !mayList(stream.request.session, change.collection)) continue;
      if (stream.pending !== undefined) stream.pending.push(change);
      else send(stream, change);
    }
  });

  return {
    get size() {
      return streams.size;
    },
    open: async (response, request) => {
      const userId = request.session.user.id;
      const held = perUser.get(userId) ?? 0;
      if (held >= settings.maxStreamsPerUser) {
        throw new HttpError(429, `You have ${held} event streams open, the most one user may have; close one first`);
      }
      perUser.set(userId, held + 1);
      let closed = false;
      const stream: Stream = {
        request, collections: new Set(request.collections), response, pending: [], lastSent: 0,
        close: () => {
          if (closed) return;
          closed = true;
          clearInterval(heartbeat);
          streams.delete(stream);
          const left = (perUser.get(userId) ?? 1) - 1;
          if (left > 0) perUser.set(userId, left);
          else perUser.delete(userId);
          response.end();
        },
      };
      const heartbeat = setInterval(() => {
        response.write(': heartbeat\n\n');
        void sessions.userOf(request.session.token, now()).then((live) => {
          if (live === undefined) stream.close();
        }, () => undefined);
      }, heartbeatMs);
      response.on('close', stream.close);
      streams.add(stream);
      response.writeHead(200, {
        ...securityHeaders,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      // The browser waits this long before it reconnects a dropped stream.
      response.write('retry: 2000\n\n');
      const replayed = new Set<number>();
      try {
        const latest = await history.latest();
        stream.lastSent = latest;
        const since = request.lastEventId;
        if (since !== undefined && since > latest) {
          sendReload(stream, latest, 'The events are not known here');
        } else if (since !== undefined && since < latest) {
          const missed = await history.since(since, request.collections, settings.eventsReplayLimit + 1);
          if (missed.length > settings.eventsReplayLimit) {
            sendReload(stream, latest, 'More changes were missed than can be sent');
          } else {
            for (const change of missed) {
              replayed.add(change.sequence);
              if (mayList(request.session, change.collection)) send(stream, change);
            }
          }
        }
      } catch (error) {
        stream.close();
        throw error;
      }
      const heard = stream.pending ?? [];
      stream.pending = undefined;
      for (const change of heard) if (!closed && !replayed.has(change.sequence)) send(stream, change);
    },
    endSession: (token) => {
      for (const stream of [...streams]) if (stream.request.session.token === token) stream.close();
    },
    closeAll: () => {
      for (const stream of [...streams]) stream.close();
    },
  };
}
