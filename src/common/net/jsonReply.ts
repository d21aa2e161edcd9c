/** True for "application/json" and the "+json" types, with or without parameters. */
export function isJsonContentType(contentType: string | undefined | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * A reply body of a JSON content type decoded into a JSON value; other bodies, and bodies the
 * platform already decoded, pass unchanged. An empty JSON body stays an empty text. Throws
 * SyntaxError for a JSON body that does not parse.
 */
export function decodeJsonBody(data: unknown, contentType: string | undefined | null): unknown {
  if (typeof data !== 'string' || !isJsonContentType(contentType) || data.trim() === '') return data;
  return JSON.parse(data) as unknown;
}
