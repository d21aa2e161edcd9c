import { logger } from '@/common/utils/logger';
import type { KeyValueStore } from './KeyValueStore';

/**
 * A key-value store held in memory, for tests: it can be told to fail its load or its writes, and
 * it records every write in the order it was persisted.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly persisted: string[] = [];
  loadCount = 0;
  failLoads = 0;
  failWrites = false;
  /** When set, each write waits for it before it is persisted. */
  writeGate: Promise<void> | null = null;
  /** Keys whose value the platform cannot hand out as a text (another type stored by another tool). */
  readonly unreadable = new Set<string>();

  constructor(entries: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  /** A store holding the given typed values, encoded as the preferences store writes them. */
  static withValues(
    values: Record<string, string | boolean | number | readonly string[]>,
  ): MemoryKeyValueStore {
    const raw: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      raw[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return new MemoryKeyValueStore(raw);
  }

  async readAll(skipUnreadable: ReadonlySet<string> = new Set()): Promise<Map<string, string>> {
    this.loadCount++;
    await Promise.resolve();
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('storage unavailable');
    }
    const values = new Map(this.entries);
    for (const key of this.unreadable) {
      if (!skipUnreadable.has(key)) throw new TypeError(`"${key}" holds no text`);
      logger.warning(`Preference "${key}" cannot be read as a text and reads as its default`);
      values.delete(key);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await this.gate();
    this.entries.set(key, value);
    this.persisted.push(`set ${key}=${value}`);
  }

  async remove(key: string): Promise<void> {
    await this.gate();
    this.entries.delete(key);
    this.persisted.push(`remove ${key}`);
  }

  /** The stored value decoded: a boolean, number or list from its JSON text, else the text itself. */
  decoded(key: string): unknown {
    const raw = this.entries.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }

  private async gate(): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failWrites) throw new Error('write refused');
  }
}
