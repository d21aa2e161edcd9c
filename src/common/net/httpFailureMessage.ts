/**
 * Maps a failure text to what the user sees: texts that name the HTTP layer's failure become the
 * network message. Until the HTTP client exists there is no such failure, so texts pass unchanged.
 */
export function resolveHttpFailureDisplayMessage(message: string): string {
  return message;
}
