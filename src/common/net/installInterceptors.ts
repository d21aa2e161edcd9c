import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { HttpFailure } from './HttpFailure';
import { headerMap, toHttpFailure } from './httpFailureFromAxios';
import type { HttpInterceptor } from './interceptors/HttpInterceptor';
import { decodeJsonBody } from './jsonReply';
import { summaryOf } from './requestSummary';

/** Every body the app sends is a JSON object: one without a content type is declared as JSON. */
const implyJsonContentType: HttpInterceptor = {
  onRequest(request) {
    if (request.data !== undefined && request.data !== null && !request.headers.has('Content-Type')) {
      request.headers.set('Content-Type', 'application/json');
    }
    return request;
  },
};

/** Decodes a JSON reply; a JSON reply that does not parse is a bad reply of the HTTP layer. */
function decodeReply(reply: AxiosResponse): AxiosResponse {
  const headers = headerMap(reply.headers);
  try {
    reply.data = decodeJsonBody(reply.data, headers['content-type']);
  } catch (error) {
    throw new HttpFailure(
      'badReply',
      `reply is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      {
        request: summaryOf(reply.config),
        reply: { status: reply.status, data: reply.data as unknown, headers },
        cause: error,
      },
    );
  }
  return reply;
}

/**
 * Installs the chain so that a request passes the request steps in the given order (after the
 * client's own content-type step), and its reply or failure passes the reply or failure steps in
 * the same order. Every failure reaches the failure steps as an HttpFailure, except a request
 * refused by a request step: it went nowhere, so it skips them and reaches the caller as thrown.
 */
export function installInterceptors(client: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  const refusedBeforeSending = new WeakSet<object>();

  // axios runs request interceptors in reverse order of registration.
  for (const interceptor of [implyJsonContentType, ...interceptors].reverse()) {
    if (!interceptor.onRequest) continue;
    const step = interceptor.onRequest.bind(interceptor);
    client.interceptors.request.use(
      (request: InternalAxiosRequestConfig) => {
        try {
          return step(request);
        } catch (error) {
          if (typeof error === 'object' && error !== null) refusedBeforeSending.add(error);
          throw error;
        }
      },
      undefined,
      { synchronous: true },
    );
  }

  client.interceptors.response.use(decodeReply, (error: unknown) => {
    throw toHttpFailure(error);
  });

  for (const interceptor of interceptors) {
    const onResponse = interceptor.onResponse?.bind(interceptor);
    const onError = interceptor.onError?.bind(interceptor);
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(
      onResponse,
      onError &&
        (async (error: unknown) => {
          if (error instanceof HttpFailure && !refusedBeforeSending.has(error)) throw await onError(error);
          throw error;
        }),
    );
  }
}
