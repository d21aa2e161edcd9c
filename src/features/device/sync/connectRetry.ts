/** The developer-mode retry counter stops growing here. */
export const MAX_CONNECT_ATTEMPT = 5;

/** Seconds before connect retry `attempt`: 2, 4, 6, 8, then 8. */
export function connectRetryDelaySeconds(attempt: number): number {
  return Math.min(Math.max(2 * attempt, 1), 8);
}
