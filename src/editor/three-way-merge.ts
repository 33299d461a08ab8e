/**
 * A three-way merge of lines: the changes of the draft and of the published script against the text they both
 * started from. Where only one side changed a stretch, its change is taken; where both changed it differently, the
 * stretch becomes a conflict with the three versions between marks, for the user to resolve.
 */
export const CONFLICT_START = '<<<<<<< your draft';
export const CONFLICT_BASE = '||||||| the text you both started from';
export const CONFLICT_SEPARATOR = '=======';
export const CONFLICT_END = '>>>>>>> published meanwhile';

export interface MergeResult {
  readonly text: string;
  readonly conflicts: number;
}

/** Longest stretch of lines compared one by one; longer middles count as one change. */
const MAX_COMPARED_CELLS = 4_000_000;

/** For each line of `base`, the index of the line of `other` it stays as, or -1 when it was changed or removed. */
export function matchedLines(base: readonly string[], other: readonly string[]): number[] {
  const matches = new Array<number>(base.length).fill(-1);
  let start = 0;
  while (start < base.length && start < other.length && base[start] === other[start]) {
    matches[start] = start;
    start++;
  }
  let baseEnd = base.length;
  let otherEnd = other.length;
  while (baseEnd > start && otherEnd > start && base[baseEnd - 1] === other[otherEnd - 1]) {
    baseEnd--;
    otherEnd--;
    matches[baseEnd] = otherEnd;
  }
  const rows = baseEnd - start;
  const columns = otherEnd - start;
  if (rows === 0 || columns === 0 || rows * columns > MAX_COMPARED_CELLS) return matches;
  // Longest common subsequence of the middle, by lengths of the common tails.
  const width = columns + 1;
  const lengths = new Uint32Array((rows + 1) * width);
  for (let row = rows - 1; row >= 0; row--) {
    for (let column = columns - 1; column >= 0; column--) {
      lengths[row * width + column] = base[start + row] === other[start + column]
        ? (lengths[(row + 1) * width + column + 1] ?? 0) + 1
        : Math.max(lengths[(row + 1) * width + column] ?? 0, lengths[row * width + column + 1] ?? 0);
    }
  }
  let row = 0;
  let column = 0;
  while (row < rows && column < columns) {
    if (base[start + row] === other[start + column]) {
      matches[start + row] = start + column;
      row++;
      column++;
    } else if ((lengths[(row + 1) * width + column] ?? 0) >= (lengths[row * width + column + 1] ?? 0)) row++;
    else column++;
  }
  return matches;
}

const sameLines = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((line, index) => line === b[index]);

export function mergeThreeWay(base: string, draft: string, published: string): MergeResult {
  const baseLines = base.split('\n');
  const draftLines = draft.split('\n');
  const publishedLines = published.split('\n');
  const inDraft = matchedLines(baseLines, draftLines);
  const inPublished = matchedLines(baseLines, publishedLines);
  const out: string[] = [];
  let conflicts = 0;
  let baseAt = 0;
  let draftAt = 0;
  let publishedAt = 0;
  const settle = (baseTo: number, draftTo: number, publishedTo: number): void => {
    const fromBase = baseLines.slice(baseAt, baseTo);
    const fromDraft = draftLines.slice(draftAt, draftTo);
    const fromPublished = publishedLines.slice(publishedAt, publishedTo);
    if (sameLines(fromDraft, fromBase)) out.push(...fromPublished);
    else if (sameLines(fromPublished, fromBase) || sameLines(fromDraft, fromPublished)) out.push(...fromDraft);
    else {
      conflicts++;
      out.push(CONFLICT_START, ...fromDraft, CONFLICT_BASE, ...fromBase, CONFLICT_SEPARATOR, ...fromPublished, CONFLICT_END);
    }
  };
  for (let line = 0; line < baseLines.length; line++) {
    const draftLine = inDraft[line] ?? -1;
    const publishedLine = inPublished[line] ?? -1;
    // A line that both kept is a point where the two sides meet again.
    if (draftLine < draftAt || publishedLine < publishedAt) continue;
    settle(line, draftLine, publishedLine);
    out.push(baseLines[line] as string);
    baseAt = line + 1;
    draftAt = draftLine + 1;
    publishedAt = publishedLine + 1;
  }
  settle(baseLines.length, draftLines.length, publishedLines.length);
  return { text: out.join('\n'), conflicts };
}

/** Whether the text still holds a conflict's marks. */
export function holdsConflictMarks(text: string): boolean {
  return text.split('\n').some((line) => line === CONFLICT_START || line === CONFLICT_END || line === CONFLICT_BASE);
}
