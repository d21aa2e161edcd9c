import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './HttpFailure';
import { installInterceptors } from './installInterceptors';
import type { HttpInterceptor } from './interceptors/HttpInterceptor';

function recorder(trace: string[], name: string, refuse = false): HttpInterceptor {
  return {
    onRequest(request) {
      trace.push(`request ${name}`);
      if (refuse) throw new HttpFailure('cancelled', `refused by ${name}`);
      return request;
    },
    onResponse(reply) {
      trace.push(`reply ${name}`);
      return reply;
    },
    onError(failure) {
      trace.push(`failure ${name} ${failure.kind}`);
      return failure;
    },
  };
}

function clientWith(adapter: AxiosAdapter, interceptors: HttpInterceptor[]) {
  const client = axios.create({ baseURL: 'http://api.test/', adapter });
  installInterceptors(client, interceptors);
  return client;
}

const answer =
  (status: number, data: unknown = '{}'): AxiosAdapter =>
  (config: InternalAxiosRequestConfig) => {
    const response: AxiosResponse = {
      status,
      data,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
    return status < 300
      ? Promise.resolve(response)
      : Promise.reject(new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, null, response));
  };

describe('installInterceptors', () => {
  it('runs request, reply and failure steps in the order given', async () => {
    const trace: string[] = [];
    const chain = ['first', 'second', 'third'].map((name) => recorder(trace, name));

    await clientWith(answer(200), chain).get('x');
    expect(trace).toEqual([
      'request first',
      'request second',
      'request third',
      'reply first',
      'reply second',
      'reply third',
    ]);

    trace.length = 0;
    await expect(clientWith(answer(500), chain).get('x')).rejects.toBeInstanceOf(HttpFailure);
    expect(trace).toEqual([
      'request first',
      'request second',
      'request third',
      'failure first badReply',
      'failure second badReply',
      'failure third badReply',
    ]);
  });

  it('lets a refused request skip the later request steps, the sending and every failure step', async () => {
    const trace: string[] = [];
    const adapter = vi.fn(answer(200));
    const client = clientWith(adapter, [recorder(trace, 'block', true), recorder(trace, 'auth')]);

    await expect(client.get('x')).rejects.toThrow('refused by block');
    expect(trace).toEqual(['request block']);
    expect(adapter).not.toHaveBeenCalled();
  });

  it('declares a body without a content type as JSON before the first step sees the request', async () => {
    const seen: (string | undefined)[] = [];
    const peek: HttpInterceptor = {
      onRequest(request) {
        const type = request.headers.get('Content-Type');
        seen.push(typeof type === 'string' ? type : undefined);
        return request;
      },
    };
    const client = clientWith(answer(200), [peek]);
    await client.post('x', { a: 1 });
    await client.get('x');
    await client.post('x', 'a=1', { headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(seen).toEqual(['application/json', undefined, 'application/x-www-form-urlencoded']);
  });

  it('passes errors that are not of the HTTP layer through unchanged', async () => {
    const bug = new TypeError('not loaded');
    const trace: string[] = [];
    const broken: HttpInterceptor = {
      onRequest() {
        throw bug;
      },
    };
    await expect(clientWith(answer(200), [broken, recorder(trace, 'later')]).get('x')).rejects.toBe(bug);
    expect(trace).toEqual([]);
  });
});
