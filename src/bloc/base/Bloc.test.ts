import { describe, expect, it } from 'vitest';
import type { Emitter } from './Bloc';
import { Bloc } from './Bloc';

abstract class Base {}
class A extends Base {}
class B extends Base {}
class Hold extends Base {
  constructor(readonly release: Promise<void>) {
    super();
  }
}

class Dispatch extends Bloc<Base, string> {
  readonly heard: string[] = [];
  emitters: Emitter<string>[] = [];
  constructor() {
    super('');
    this.on(A, () => void this.heard.push('A'));
    this.on(Hold, async (e, emit) => {
      this.emitters.push(emit);
      await e.release;
    });
  }
  /** Registers a handler for the base class after events were dispatched already. */
  listenToAll(): void {
    this.on(Base, (e) => void this.heard.push(`any ${e.constructor.name}`));
  }
}

describe('Bloc dispatch', () => {
  it('matches events to handlers of their class and of base classes, also after a late registration', async () => {
    const bloc = new Dispatch();
    bloc.add(new A());
    expect(() => bloc.add(new B())).toThrow(/without a registered event handler/);
    await bloc.settle();
    bloc.listenToAll();
    bloc.add(new A());
    bloc.add(new B());
    await bloc.settle();
    expect(bloc.heard).toEqual(['A', 'A', 'any A', 'any B']);
  });

  it('tells a run that it is done when it ended or when the holder closed', async () => {
    const bloc = new Dispatch();
    let release!: () => void;
    bloc.add(new Hold(new Promise<void>((r) => (release = r))));
    bloc.add(new Hold(Promise.resolve()));
    await new Promise((r) => setTimeout(r, 0));
    const [held, finished] = bloc.emitters;
    expect([held.isDone, finished.isDone]).toEqual([false, true]);
    await bloc.close();
    expect(held.isDone).toBe(true);
    release();
    await bloc.settle();
  });
});
