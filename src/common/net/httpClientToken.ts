import type { AxiosAdapter, AxiosRequestConfig } from 'axios';
import { InjectionToken } from '@/injection/di';

/**
 * The browser's bound for the whole request (connecting, sending, waiting for the reply): fetch has
 * no separate ones. On the phone the native connect and read time-outs apply instead.
 */
export const HTTP_TIMEOUT_MS = 15_000;

/**
 * What the app asks of the HTTP client: requests, and the base URL they are resolved against. An
 * axios instance is one; this type keeps axios itself out of the code that only passes it on.
 */
export interface HttpClient {
  readonly defaults: { readonly baseURL?: string };
  request(config: AxiosRequestConfig): Promise<{ readonly data: unknown }>;
}

/** The registry key of the one HTTP client. */
export const httpClientToken = new InjectionToken<HttpClient>('HttpClient');

export interface HttpClientOptions {
  /** Default: the current server environment's base URL, read now. */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  /** Default: native HTTP on the phone, fetch in a browser (builds carry no XMLHttpRequest adapter). */
  readonly adapter?: AxiosAdapter | 'fetch' | 'http';
}
