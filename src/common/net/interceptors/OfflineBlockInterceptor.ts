import type { InternalAxiosRequestConfig } from 'axios';
import { LoginUtil } from '@/common/utils/LoginUtil';
import { HttpFailure } from '../HttpFailure';
import { summaryOf } from '../requestSummary';
import type { HttpInterceptor } from './HttpInterceptor';

export const OFFLINE_LOGIN_BLOCK = 'OFFLINE_LOGIN_BLOCK';

/** In offline use nothing reaches the server: every request is refused before it goes out. */
export class OfflineBlockInterceptor implements HttpInterceptor {
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (LoginUtil.isOfflineLogin()) {
      throw new HttpFailure('cancelled', OFFLINE_LOGIN_BLOCK, { request: summaryOf(request) });
    }
    return request;
  }
}
