import { errorText, logger } from '@/common/utils/logger';
import { LoginUtil } from '@/common/utils/LoginUtil';
import type { HttpFailure } from '../HttpFailure';
import type { HttpInterceptor } from './HttpInterceptor';

/**
 * A 401 ends the stored sign-in. No new token is asked for and the request is not repeated: the
 * failure still reaches the caller, after the sign-in is cleared.
 */
export class TokenRefreshInterceptor implements HttpInterceptor {
  async onError(failure: HttpFailure): Promise<HttpFailure> {
    if (failure.status === 401) {
      try {
        await LoginUtil.loginout();
      } catch (error) {
        logger.error(`Sign-in not cleared after 401: ${errorText(error)}`);
      }
    }
    return failure;
  }
}
