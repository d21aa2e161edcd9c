import { describe, expect, it } from 'vitest';
import { InjectionToken, ServiceRegistry } from './di';

abstract class Repository {
  abstract name(): string;
}
class LocalRepository extends Repository {
  name() {
    return 'local';
  }
}
class Bloc {}

describe('ServiceRegistry', () => {
  it('builds a lazy singleton on its first lookup only, under an abstract type', () => {
    const registry = new ServiceRegistry();
    let builds = 0;
    registry.registerLazySingleton(Repository, () => {
      builds++;
      return new LocalRepository();
    });
    expect(builds).toBe(0);
    const first = registry.get(Repository);
    expect(registry.get(Repository)).toBe(first);
    expect(first.name()).toBe('local');
    expect(builds).toBe(1);
  });

  it('builds a new object from a factory on every lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Bloc, () => new Bloc());
    expect(registry.get(Bloc)).not.toBe(registry.get(Bloc));
  });

  it('keys values by typed tokens, distinct even with the same name', () => {
    const registry = new ServiceRegistry();
    const baseUrl = new InjectionToken<string>('baseUrl');
    const other = new InjectionToken<string>('baseUrl');
    registry.registerLazySingleton(baseUrl, () => 'http://127.0.0.1:8080/api/v1/');
    expect(registry.get(baseUrl)).toBe('http://127.0.0.1:8080/api/v1/');
    expect(registry.isRegistered(other)).toBe(false);
  });

  it('throws on a lookup of an unregistered type, also after unregistering', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Bloc)).toThrow('Bloc is not registered in di');
    registry.registerFactory(Bloc, () => new Bloc());
    expect(registry.unregister(Bloc)).toBe(true);
    expect(registry.unregister(Bloc)).toBe(false);
    expect(registry.isRegistered(Bloc)).toBe(false);
    expect(() => registry.get(Bloc)).toThrow(/not registered/);
  });

  it('refuses a second registration until the first is removed, then uses the new builder', () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Repository, () => new LocalRepository());
    const old = registry.get(Repository);
    expect(() => registry.registerLazySingleton(Repository, () => new LocalRepository())).toThrow(
      /already registered/,
    );
    registry.unregister(Repository);
    registry.registerLazySingleton(Repository, () => new LocalRepository());
    expect(registry.get(Repository)).not.toBe(old);
  });

  it('retries a singleton whose builder failed and reports a builder that needs itself', () => {
    const registry = new ServiceRegistry();
    let fail = true;
    registry.registerLazySingleton(Bloc, () => {
      if (fail) throw new Error('not yet');
      return new Bloc();
    });
    expect(() => registry.get(Bloc)).toThrow('not yet');
    fail = false;
    expect(registry.get(Bloc)).toBeInstanceOf(Bloc);

    const loop = new InjectionToken<number>('loop');
    registry.registerLazySingleton(loop, () => registry.get(loop) + 1);
    expect(() => registry.get(loop)).toThrow('loop depends on itself while it is being built');
  });
});
