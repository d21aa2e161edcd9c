/** A named key for values that have no class of their own (a base-URL text, a configured client). */
export class InjectionToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `InjectionToken(${this.name})`;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;
export type DiKey<T> = ClassKey<T> | InjectionToken<T>;

type Registration =
  | {
      readonly kind: 'singleton';
      readonly build: () => unknown;
      built: boolean;
      value?: unknown;
      building: boolean;
    }
  | { readonly kind: 'factory'; readonly build: () => unknown };

function nameOf(key: DiKey<unknown>): string {
  return key instanceof InjectionToken ? key.name : key.name || '(anonymous class)';
}

/**
 * The process-wide registry of services by type: lazy singletons (built on the first lookup) and
 * factories (built on every lookup). Registering a type twice is refused: replace by unregistering.
 */
export class ServiceRegistry {
  private readonly entries = new Map<DiKey<unknown>, Registration>();

  registerLazySingleton<T>(key: DiKey<T>, build: () => T): void {
    this.add(key, { kind: 'singleton', build, built: false, building: false });
  }

  registerFactory<T>(key: DiKey<T>, build: () => T): void {
    this.add(key, { kind: 'factory', build });
  }

  /** Removes the registration of `key`; false when there was none. */
  unregister<T>(key: DiKey<T>): boolean {
    return this.entries.delete(key);
  }

  isRegistered<T>(key: DiKey<T>): boolean {
    return this.entries.has(key);
  }

  /** The registered service; looking up an unregistered type is a programming error. */
  get<T>(key: DiKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${nameOf(key)} is not registered in di`);
    if (entry.kind === 'factory') return entry.build() as T;
    if (!entry.built) {
      if (entry.building) throw new Error(`${nameOf(key)} depends on itself while it is being built`);
      entry.building = true;
      try {
        entry.value = entry.build();
        entry.built = true;
      } finally {
        entry.building = false;
      }
    }
    return entry.value as T;
  }

  /** Tests: forget every registration. */
  reset(): void {
    this.entries.clear();
  }

  private add(key: DiKey<unknown>, registration: Registration): void {
    if (this.entries.has(key)) {
      throw new Error(`${nameOf(key)} is already registered in di: unregister it first`);
    }
    this.entries.set(key, registration);
  }
}

export const di = new ServiceRegistry();
