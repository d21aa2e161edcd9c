const encoder = new TextEncoder();

/** Bytes of the text in UTF-8. */
export function utf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of the text whose UTF-8 form fits in `maxBytes`; characters are never split. */
export function clipToUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8ByteLength(char);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}
