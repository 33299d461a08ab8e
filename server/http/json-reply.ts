import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { JsonText, type Json } from '../json';

/** What a route answers: a value to serialise, a stored JSON text, or a stream of JSON text (a listing). */
export type JsonAnswer = Json | JsonText | Readable;

/** Sends an answer as application/json; stored texts and streams go out as they are. */
export function sendJson(reply: FastifyReply, answer: JsonAnswer): FastifyReply {
  if (answer instanceof JsonText || answer instanceof Readable) {
    return reply.type('application/json; charset=utf-8').send(answer instanceof JsonText ? answer.text : answer);
  }
  return reply.send(answer);
}
