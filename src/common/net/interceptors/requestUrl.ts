import type { InternalAxiosRequestConfig } from 'axios';

function isAbsolute(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** The address a request goes to, joined the way the client joins base URL and path; null when unknown. */
export function requestUrl(
  request: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL' | 'allowAbsoluteUrls'>,
): URL | null {
  const url = request.url ?? '';
  const base = request.baseURL ?? '';
  const joined =
    base !== '' && (!isAbsolute(url) || request.allowAbsoluteUrls === false)
      ? url === ''
        ? base
        : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
      : url;
  try {
    return new URL(joined);
  } catch {
    return null;
  }
}

/** The path of a request's own URL, without query or fragment. */
export function requestPath(request: Pick<InternalAxiosRequestConfig, 'url'>): string {
  return (request.url ?? '').split(/[?#]/, 1)[0];
}
