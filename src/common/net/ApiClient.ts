import type { Method } from 'axios';
import { BaseDto } from './dto/BaseDto';
import type { DeviceDto } from './dto/DeviceDto';
import { isJsonObject } from './dto/jsonFields';
import type { LoginDto } from './dto/LoginDto';
import type { UserDto } from './dto/UserDto';
import type { HttpClient } from './httpClientToken';

/** The server API: one operation per endpoint, each giving the reply envelope. */
export abstract class ApiClient {
  /** An API over `http`; `baseUrl` (absolute, or relative to the client's) overrides the client's base URL. */
  static create(http: HttpClient, options: { baseUrl?: string | null } = {}): ApiClient {
    return new _ApiClient(http, options.baseUrl ?? null);
  }

  abstract login(body: LoginDto): Promise<BaseDto>;
  abstract register(body: UserDto): Promise<BaseDto>;
  /** Query "number" (phone number or e-mail address) and "type" ("0" phone, "1" e-mail). */
  abstract getVerificationCode(queries: Readonly<Record<string, string>>): Promise<BaseDto>;
  abstract forgetPassword(body: UserDto): Promise<BaseDto>;
  abstract getUserDetail(): Promise<BaseDto>;
  abstract updateUser(body: UserDto): Promise<BaseDto>;
  abstract updatePassword(body: UserDto): Promise<BaseDto>;
  abstract deleteUser(): Promise<BaseDto>;
  abstract getDeviceList(): Promise<BaseDto>;
  abstract addDevice(body: DeviceDto): Promise<BaseDto>;
  abstract updateDevice(body: DeviceDto): Promise<BaseDto>;
  /** `id` is the server id as text. */
  abstract deleteDevice(id: string): Promise<BaseDto>;
}

/** The id becomes one path segment: encoded, and never empty or a dot segment that would climb the path. */
function devicePathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error(`Not a device id: "${id}"`);
  return encodeURIComponent(id);
}

class _ApiClient extends ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string | null,
  ) {
    super();
  }

  login(body: LoginDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/login', { body: body.toJson() });
  }

  register(body: UserDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/register', { body: body.toJson() });
  }

  getVerificationCode(queries: Readonly<Record<string, string>>): Promise<BaseDto> {
    return this.send('GET', 'terminal/code', { queries });
  }

  forgetPassword(body: UserDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/user/cipher', { body: body.toJson() });
  }

  getUserDetail(): Promise<BaseDto> {
    return this.send('GET', 'terminal/user/detail');
  }

  updateUser(body: UserDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/user/update', { body: body.toJson() });
  }

  updatePassword(body: UserDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/user/update/password', { body: body.toJson() });
  }

  deleteUser(): Promise<BaseDto> {
    return this.send('POST', 'terminal/user/delete');
  }

  getDeviceList(): Promise<BaseDto> {
    return this.send('GET', 'terminal/devices');
  }

  addDevice(body: DeviceDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/device', { body: body.toJson() });
  }

  updateDevice(body: DeviceDto): Promise<BaseDto> {
    return this.send('POST', 'terminal/device/update', { body: body.toJson() });
  }

  async deleteDevice(id: string): Promise<BaseDto> {
    return this.send('POST', `terminal/device/${devicePathSegment(id)}/delete`);
  }

  private resolvedBaseUrl(): string | undefined {
    const own = this.baseUrl;
    if (own === null || own.trim() === '') return undefined;
    const clientBase = this.http.defaults.baseURL;
    return clientBase ? new URL(own, clientBase).href : new URL(own).href;
  }

  private async send(
    method: Method,
    path: string,
    {
      queries = {},
      body,
    }: { queries?: Readonly<Record<string, string>>; body?: Record<string, unknown> } = {},
  ): Promise<BaseDto> {
    const baseURL = this.resolvedBaseUrl();
    const reply = await this.http.request({
      method,
      url: path,
      params: { ...queries },
      ...(body === undefined ? {} : { data: { ...body } }),
      ...(baseURL === undefined ? {} : { baseURL }),
    });
    const data = reply.data;
    if (!isJsonObject(data)) {
      throw new TypeError(`The reply to ${method} ${path} is not a JSON object`);
    }
    return BaseDto.fromJson(data);
  }
}
