import type { Transition } from '../language/interaction/records';
import { recordText } from '../language/record-text';
import type { Json } from '../shared/json';

/**
 * A button with a transition, and the transition under way. `reply` is undefined while the context is only
 * registered; after a login it holds the login reply.
 */
export class Context {
  constructor(
    readonly buttonId: string,
    readonly transition: Transition,
    readonly reply: Json | undefined,
  ) {}

  toString(): string {
    return recordText('Context', this.buttonId, String(this.transition),
      this.reply === undefined ? '' : JSON.stringify(this.reply));
  }
}
