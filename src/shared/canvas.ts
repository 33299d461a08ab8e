/** A failure text returned instead of a result. Its printed form is the message itself. */
export class ErrorMsg {
  /**
   * Callers tell a failure from a result with `instanceof`, so nothing is thrown.
   */
  constructor(readonly messageText: string) {}

  toString(): string {
    return this.messageText;
  }
}

export function findCanvas(id: string): HTMLCanvasElement | ErrorMsg {
  const found = document.getElementById(id);
  if (found instanceof HTMLCanvasElement) return found;
  // A missing id ends in "is null"; a div with that id ends in "is [object HTMLDivElement]".
  return new ErrorMsg(`Element with ID ${id} is ${found === null ? 'null' : String(found)}`);
}

export function context2d(canvas: HTMLCanvasElement | undefined): CanvasRenderingContext2D | ErrorMsg {
  if (canvas === undefined) return new ErrorMsg("Can't get rendering context of null canvas");
  const context = canvas.getContext('2d');
  // The browser answers null when the canvas already has a context of another kind.
  if (context === null) return new ErrorMsg(`getContext(2d) returned ${String(context)}`);
  return context;
}
