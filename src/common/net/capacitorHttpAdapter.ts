import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The phone's bounds: on connecting, and on each wait for the reply's bytes (not the whole reply). */
export const NATIVE_CONNECT_TIMEOUT_MS = 15_000;
export const NATIVE_READ_TIMEOUT_MS = 15_000;

export interface NativeHttpTimeouts {
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
}

/** The part of the native HTTP plugin the adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  // toJSON already leaves out unset headers.
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
    headers[name] = String(value);
  }
  return headers;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * An axios adapter over the phone's native HTTP, so plain-HTTP calls from the WebView's https
 * origin are neither mixed content nor cross-origin. The native connect and read time-outs bound
 * the request (axios's whole-request `timeout` is the browser's bound and is not applied here);
 * `validateStatus` decides success, failures are AxiosErrors the client maps as usual.
 */
export function createCapacitorHttpAdapter(
  http: NativeHttp = CapacitorHttp,
  timeouts: NativeHttpTimeouts = {
    connectTimeoutMs: NATIVE_CONNECT_TIMEOUT_MS,
    readTimeoutMs: NATIVE_READ_TIMEOUT_MS,
  },
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let settled = false;
      const signal = config.signal as AbortSignal | undefined;
      const onAbort = (): void => finish(() => reject(new CanceledError(undefined, undefined, config)));
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener?.('abort', onAbort);
        settle();
      };

      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener?.('abort', onAbort);

      const options: HttpOptions = {
        url: axios.getUri({
          baseURL: config.baseURL,
          url: config.url,
          params: config.params as unknown,
          paramsSerializer: config.paramsSerializer,
          allowAbsoluteUrls: config.allowAbsoluteUrls,
        }),
        method: (config.method ?? 'get').toUpperCase(),
        headers: headersOf(config),
        // Already serialised by the client, so the key order goes out as written.
        ...(config.data === undefined || config.data === null ? {} : { data: config.data as unknown }),
        // Replies of a JSON type arrive decoded; others stay text for the client's own decoding.
        responseType: 'text',
        connectTimeout: timeouts.connectTimeoutMs,
        readTimeout: timeouts.readTimeoutMs,
      };

      http.request(options).then(
        (native) =>
          finish(() => {
            const response: AxiosResponse = {
              data: native.data as unknown,
              status: native.status,
              statusText: '',
              headers: AxiosHeaders.from(native.headers ?? {}),
              config,
              request: null,
            };
            const valid = !config.validateStatus || config.validateStatus(native.status);
            if (valid) {
              resolve(response);
              return;
            }
            const code =
              native.status >= 400 && native.status < 500
                ? AxiosError.ERR_BAD_REQUEST
                : AxiosError.ERR_BAD_RESPONSE;
            reject(
              new AxiosError(
                `Request failed with status code ${native.status}`,
                code,
                config,
                null,
                response,
              ),
            );
          }),
        (error: unknown) =>
          finish(() => {
            const message = textOf(error);
            const code = /timed? ?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
            const failure = new AxiosError(message || 'Network Error', code, config, null);
            failure.cause = error as Error;
            reject(failure);
          }),
      );
    });
}
