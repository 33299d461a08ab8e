// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, test } from 'vitest';
import { createRequestGate } from './check-gate';

/** A request and its reply as the gate sees them: a socket that can close, and a response that says so. */
function exchange() {
  const socket = { destroyed: false };
  const leave = () => {
    socket.destroyed = true;
  };
  const response = Object.assign(new EventEmitter(), { writableEnded: false });
  return {
    request: { raw: { socket } } as unknown as FastifyRequest,
    reply: { raw: response, header: () => undefined } as unknown as FastifyReply,
    leave,
    close: () => {
      leave();
      response.emit('close');
    },
  };
}

describe('the request gate', () => {
  test('runs one at a time, keeps two in line, refuses more, and drops the work of clients that left', async () => {
    const gate = createRequestGate({ running: 1, waiting: 2 }, 'busy');
    const ran: string[] = [];
    const holds: (() => void)[] = [];
    const work = (name: string) => () => new Promise<string>((resolve) => {
      ran.push(name);
      holds.push(() => resolve(name));
    });
    const [a, b, c, d, e] = [exchange(), exchange(), exchange(), exchange(), exchange()];
    const first = gate.run(a.request, a.reply, work('a'));
    const second = gate.run(b.request, b.reply, work('b'));
    const third = gate.run(c.request, c.reply, work('c'));
    await expect(gate.run(d.request, d.reply, work('d'))).rejects.toMatchObject({ statusCode: 503, message: 'busy' });
    // b's client leaves while b waits: b is dropped, and its place in line is free again.
    b.close();
    await expect(second).rejects.toMatchObject({ message: 'The request was closed before its work began' });
    const fifth = gate.run(e.request, e.reply, work('e'));
    await expect.poll(() => ran).toEqual(['a']);
    holds[0]?.();
    expect(await first).toBe('a');
    await expect.poll(() => ran).toEqual(['a', 'c']);
    // e's client leaves without a close event reaching the gate first: e is still not started.
    e.leave();
    holds[1]?.();
    expect(await third).toBe('c');
    await expect(fifth).rejects.toMatchObject({ message: 'The request was closed before its work began' });
    expect(ran).toEqual(['a', 'c']);
    // A request already closed is never started.
    const late = exchange();
    late.close();
    await expect(gate.run(late.request, late.reply, work('late'))).rejects.toThrow();
    expect(ran).toEqual(['a', 'c']);
  });

  test('work that takes the process in one piece: requests that come together meet the limits, and one whose client left is not run', async () => {
    const gate = createRequestGate({ running: 1, waiting: 2 }, 'busy');
    const ran: string[] = [];
    const work = (name: string) => () => {
      ran.push(name);
      return name;
    };
    // Each request comes in an I/O callback of its own: the microtasks of one run before the next comes.
    const settle = async (): Promise<void> => {
      for (let step = 0; step < 20; step += 1) await Promise.resolve();
    };
    const [a, b, c, d, e] = [exchange(), exchange(), exchange(), exchange(), exchange()];
    const first = gate.run(a.request, a.reply, work('a'));
    await settle();
    const second = gate.run(b.request, b.reply, work('b'));
    await settle();
    const third = gate.run(c.request, c.reply, work('c'));
    await settle();
    await expect(gate.run(d.request, d.reply, work('d'))).rejects.toMatchObject({ statusCode: 503, message: 'busy' });
    expect(ran).toEqual([]);
    // b's client leaves while it waits, without a close event reaching the gate.
    b.leave();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toMatchObject({ message: 'The request was closed before its work began' });
    await expect(third).resolves.toBe('c');
    // e's client leaves after e was let in, before its work began.
    const fourth = gate.run(e.request, e.reply, work('e'));
    e.leave();
    await expect(fourth).rejects.toMatchObject({ message: 'The request was closed before its work began' });
    expect(ran).toEqual(['a', 'c']);
  });
});
