/** A problem of a script at its place, as the editor marks it. */
export interface LocatedProblem {
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

/**
 * The places a failure line names ("Script error at line L, column C: ..."; an action's failure may name a second
 * place, the script error after which it failed). A failure that names no place (a time limit) has none.
 */
export function locatedProblemsOf(failure: string): LocatedProblem[] {
  const first = /at line (\d+), column (\d+)/.exec(failure);
  if (first === null) return [];
  return [{ line: Number(first[1]), column: Number(first[2]), message: failure }];
}
