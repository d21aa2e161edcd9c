import type { AxiosRequestConfig } from 'axios';
import type { HttpRequestSummary } from './HttpFailure';
import { requestUrl } from './interceptors/requestUrl';

/** Method and address of a request, for failures and the log: never its headers or body. */
export function summaryOf(
  config: Pick<AxiosRequestConfig, 'method' | 'url' | 'baseURL' | 'allowAbsoluteUrls'> | undefined,
): HttpRequestSummary | null {
  if (!config) return null;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: requestUrl(config)?.href ?? config.url ?? '',
  };
}
