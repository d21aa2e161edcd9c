/**
 * The platform's persistent key-value store: texts under keys. Values are written by one caller at a
 * time; the preferences store on top of it keeps the in-memory copy and the typing.
 */
export interface KeyValueStore {
  /** Every stored entry, read once when the preferences store loads. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
