/** The time of a write: UTC ISO-8601 with milliseconds and Z, 24 characters. */
export function timeStamp(now: () => Date): string {
  return now().toISOString();
}
