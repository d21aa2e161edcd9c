import type { AxiosResponse } from 'axios';
import { isJsonObject } from '../dto/jsonFields';
import type { HttpInterceptor } from './HttpInterceptor';

/** Some replies carry their payload under "result": give them a "data" as well, keeping "result". */
export class ApiResultNormalizeInterceptor implements HttpInterceptor {
  onResponse(reply: AxiosResponse): AxiosResponse {
    const body: unknown = reply.data;
    if (isJsonObject(body) && !Object.hasOwn(body, 'data') && Object.hasOwn(body, 'result')) {
      reply.data = { ...body, data: body.result };
    }
    return reply;
  }
}
