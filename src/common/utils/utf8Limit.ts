const encoder = new TextEncoder();

/** The longest start of `text` whose UTF-8 form fits `maxBytes`, cut only between whole characters. */
export function limitUtf8Bytes(text: string, maxBytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += encoder.encode(character).length;
    if (used > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/** Bytes of the text in UTF-8. */
export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}
