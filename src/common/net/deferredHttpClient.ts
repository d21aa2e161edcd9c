import { loadOnce } from '@/common/utils/loadOnce';
import { errorText } from '@/common/utils/logger';
import { HttpFailure } from './HttpFailure';
import type { HttpClient } from './httpClientToken';
import { summaryOf } from './requestSummary';

/**
 * An HTTP client with its base URL fixed now and the client itself built by `build` on the first
 * request, so its code loads only when the server is first called. Requests made meanwhile wait for
 * that one build. A failed build fails the request as a connection failure carrying the cause, and
 * the next request tries again.
 */
export function deferredHttpClient(baseURL: string, build: () => Promise<HttpClient>): HttpClient {
  const built = loadOnce(build);
  return {
    defaults: { baseURL },
    async request(config) {
      let target: HttpClient;
      try {
        target = await built();
      } catch (error) {
        throw new HttpFailure('connectionError', `the HTTP client is not available: ${errorText(error)}`, {
          request: summaryOf({ baseURL, ...config }),
          cause: error,
        });
      }
      return target.request(config);
    },
  };
}
