/**
 * Page-wide handlers for events on one element, found by its id when the event happens: the element may be built,
 * put in the page and replaced after its handler was attached. One listener on the document per event type serves
 * every handler; handlers stay as long as the page lives.
 */
import { reportFailure } from '../state/failure-report';

type Handler = (element: Element) => void;

const handlersByType = new Map<string, Map<string, Handler[]>>();

/** Runs `onTap` with the element of that id whenever a click lands on it or inside it. */
export function onTapOf(id: string, onTap: Handler): void {
  onPageEventOf('click', id, onTap);
}

/** Runs `handler` with the element of that id whenever an event of the type reaches the document from inside it. */
export function onPageEventOf(type: string, id: string, handler: Handler): void {
  let handlers = handlersByType.get(type);
  if (handlers === undefined) {
    const byId = new Map<string, Handler[]>();
    handlers = byId;
    handlersByType.set(type, byId);
    document.addEventListener(type, (event) => runHandlers(byId, event));
  }
  const existing = handlers.get(id);
  if (existing === undefined) handlers.set(id, [handler]);
  else existing.push(handler);
}

function runHandlers(handlers: ReadonlyMap<string, Handler[]>, event: Event): void {
  for (const element of elementsAround(event.target)) {
    for (const handler of handlers.get(element.id) ?? []) {
      try {
        handler(element);
      } catch (error) {
        // One failing handler must not keep the others of the same event from running.
        reportFailure({ line: `A tap on ${element.id} failed:`, error });
      }
    }
  }
}

/** The event's target and its ancestors that carry an id, innermost first. */
function elementsAround(target: EventTarget | null): Element[] {
  const found: Element[] = [];
  for (let node = target instanceof Node ? target : null; node !== null; node = node.parentNode) {
    if (node instanceof Element && node.id !== '') found.push(node);
  }
  return found;
}
