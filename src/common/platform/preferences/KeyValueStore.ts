/**
 * The platform's persistent key-value store: texts under keys. Values are written by one caller at a
 * time; the preferences store on top of it keeps the in-memory copy and the typing.
 */
export interface KeyValueStore {
  /**
   * Every stored entry, read once when the preferences store loads. A key of `skipUnreadable`
   * whose value cannot be read as a text (another tool stored another type) is left out with a
   * warning; any other failure fails the read.
   */
  readAll(skipUnreadable?: ReadonlySet<string>): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
