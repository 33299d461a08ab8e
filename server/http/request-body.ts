import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';
import { parseJsonText, type Json } from '../json';
import type { Limits } from '../settings';

/** Largest request body accepted, in bytes: at least 1 MiB (site scripts), more when records may be larger. */
export function bodyLimitOf(limits: Pick<Limits, 'maxRecordBytes'>): number {
  return Math.max(limits.maxRecordBytes, 1024 * 1024);
}

/**
 * A request body as the routes see it. "json" is an application/json body (a record write); "text" is a
 * text/plain body, which the front end's transport uses for its JSON payloads; "none" is no body at all.
 * An empty text body has no value.
 */
export class RequestBody {
  constructor(
    readonly kind: 'json' | 'text' | 'none',
    readonly value: Json | undefined,
  ) {}
}

/** Makes every body arrive as a RequestBody; other content types are refused (415) by the framework. */
export function registerBodyParsers(app: FastifyInstance, limits: Pick<Limits, 'maxRecordBytes' | 'maxJsonDepth'>): void {
  const bodyLimit = bodyLimitOf(limits);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, text, done) => {
    readBody('json', String(text), limits.maxJsonDepth, done);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit }, (_request, text, done) => {
    readBody('text', String(text), limits.maxJsonDepth, done);
  });
}

function readBody(kind: 'json' | 'text', text: string, maxDepth: number,
  done: (error: Error | null, body?: RequestBody) => void): void {
  try {
    if (text.trim() === '') {
      if (kind === 'json') throw new HttpError(400, 'The application/json body is empty');
      done(null, new RequestBody(kind, undefined));
      return;
    }
    done(null, new RequestBody(kind, parseJsonText(text, maxDepth)));
  } catch (error) {
    done(error instanceof Error ? error : new Error(String(error)));
  }
}

export function bodyOf(request: FastifyRequest): RequestBody {
  return request.body instanceof RequestBody ? request.body : new RequestBody('none', undefined);
}
