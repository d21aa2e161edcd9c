import type { CredentialStore } from './CredentialStore';

/** Credentials held in memory, for tests; writes can be told to fail. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries: Map<string, string>;
  failWrites = false;

  constructor(entries: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  async get(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('credential store refused the write');
    this.entries.set(name, value);
  }

  async remove(name: string): Promise<void> {
    if (this.failWrites) throw new Error('credential store refused the removal');
    this.entries.delete(name);
  }
}
