/** Writes one diagnostic line to the console. Every log line of the system goes through here. */
export function logLine(text: string): void {
  console.log(text);
}
