/** A user's avatar is shown only from a web address; anything else (scripts, files, data) is not loaded. */
export function webImageAddress(avatar: string): string | null {
  const text = avatar.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
