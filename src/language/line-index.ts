/**
 * Lines and columns (both from 1) of positions in a script text. A line ends at "\n", "\r\n" or a lone "\r", so
 * scripts saved with any of the three report the same places. The line starts are found once, on the first lookup;
 * a lookup near the previous one (the reader asks in nearly rising order) takes no search.
 */
export class LineIndex {
  private starts: number[] | undefined;
  private lastLine = 0;

  constructor(private readonly text: string) {}

  /** The line (from 1) of a position. */
  lineAt(position: number): number {
    const starts = this.starts ?? this.findStarts();
    let line = this.lastLine;
    if (starts[line] as number > position || (line + 1 < starts.length && starts[line + 1] as number <= position)) {
      let low = 0;
      let high = starts.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (starts[middle] as number <= position) low = middle;
        else high = middle - 1;
      }
      line = low;
      this.lastLine = line;
    }
    return line + 1;
  }

  /** The column (from 1) of a position, counted in UTF-16 code units from the start of its line. */
  columnAt(position: number): number {
    const starts = this.starts ?? this.findStarts();
    return position - (starts[this.lineAt(position) - 1] as number) + 1;
  }

  private findStarts(): number[] {
    const text = this.text;
    const starts = [0];
    if (text.indexOf('\r') === -1) {
      for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
    } else {
      for (let index = 0; index < text.length; index++) {
        const code = text.charCodeAt(index);
        if (code === 13 && text.charCodeAt(index + 1) === 10) continue;
        if (code === 10 || code === 13) starts.push(index + 1);
      }
    }
    this.starts = starts;
    return starts;
  }
}

/** Line and column (both from 1) of a position in the text. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  const index = new LineIndex(text);
  return { line: index.lineAt(position), column: index.columnAt(position) };
}
