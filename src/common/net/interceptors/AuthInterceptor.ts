import type { InternalAxiosRequestConfig } from 'axios';
import { LoginUtil } from '@/common/utils/LoginUtil';
import type { HttpInterceptor } from './HttpInterceptor';
import { requestPath, requestUrl } from './requestUrl';

/** Sign-in, registration, verification code and password reset go out without the token. */
const ANONYMOUS_PATH_ENDINGS = [
  'terminal/login',
  'terminal/register',
  'terminal/code',
  'terminal/user/cipher',
];

export const AUTHORIZATION_SCHEME = 'Terminal_Bearer ';
export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Adds the stored access token and the default content type. The token goes only to the server the
 * client was built for, so a request to any other origin never carries it.
 */
export class AuthInterceptor implements HttpInterceptor {
  private readonly serverOrigin: string | null;

  constructor(serverBaseUrl: string) {
    this.serverOrigin = originOf(serverBaseUrl);
  }

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = LoginUtil.getAccessToken();
    if (token !== '' && !this._isAnonymousAuthRequest(request) && this.isForServer(request)) {
      request.headers.set('Authorization', AUTHORIZATION_SCHEME + token);
    }
    if (!request.headers.has('Content-Type')) {
      request.headers.set('Content-Type', DEFAULT_CONTENT_TYPE);
    }
    return request;
  }

  _isAnonymousAuthRequest(
    request: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL' | 'allowAbsoluteUrls'>,
  ): boolean {
    const paths = [requestPath(request), requestUrl(request)?.pathname ?? ''];
    return paths.some((path) => ANONYMOUS_PATH_ENDINGS.some((ending) => path.endsWith(ending)));
  }

  private isForServer(request: InternalAxiosRequestConfig): boolean {
    const target = requestUrl(request);
    return this.serverOrigin !== null && target !== null && target.origin === this.serverOrigin;
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
