import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpFailure } from '../HttpFailure';

/**
 * One link of the client's chain. Each step is optional; a step not defined passes its input on.
 * A request step passes the request on by returning it and rejects it by throwing; a reply step
 * returns the reply to pass on; a failure step returns the failure to pass on.
 */
export interface HttpInterceptor {
  onRequest?(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(reply: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}
