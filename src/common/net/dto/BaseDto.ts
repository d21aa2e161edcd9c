import { isJsonObject, optionalText, readJsonDataOrResult, requiredInteger } from './jsonFields';

/** The server's reply envelope. Success codes are 200 and 0; callers test them. */
export class BaseDto<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string | null = null,
    readonly data: T | null = null,
  ) {}

  /** Reads a reply object: "code" must be a number (cut toward zero), "message" a text or null. */
  static fromJson(json: unknown): BaseDto {
    if (!isJsonObject(json)) throw new TypeError('BaseDto: the reply is not a JSON object');
    return new BaseDto(
      requiredInteger('BaseDto', json, 'code'),
      optionalText('BaseDto', json, 'message') ?? null,
      readJsonDataOrResult(json),
    );
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, data: this.data };
  }
}
