import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushOptions, RouteEvent } from './NavigatorController';
import { NavigatorController } from './NavigatorController';

afterEach(() => {
  vi.useRealTimers();
});

/** A navigator whose pages are their names, so stacks read as lists of names. */
function setUp(options: { transitionMs?: number; backLeavesApp?: boolean } = {}) {
  const exitApp = vi.fn(async () => {});
  const nav = new NavigatorController({
    home: 'home',
    transitionMs: options.transitionMs ?? 0,
    backLeavesApp: options.backLeavesApp,
    exitApp,
    resolveName: (name) => (name.startsWith('/') ? `page ${name}` : null),
  });
  const events: string[] = [];
  const watch = () => {
    const layer = nav.getSnapshot().layers.at(-1);
    if (!layer) return;
    const page = layer.page as string;
    nav.addRouteListener(layer.key, (e: RouteEvent) => events.push(`${page} ${e}`));
  };
  watch();
  const push = (page: string, opts?: PushOptions) => {
    const result = nav.push<string>(page, opts);
    watch();
    return result;
  };
  const stack = () =>
    nav
      .getSnapshot()
      .layers.filter((l) => !l.leaving)
      .map((l) => l.page as string);
  return { nav, exitApp, events, push, stack };
}

describe('push, replace and clear', () => {
  it.each<[string, PushOptions, string[], string[], string[]]>([
    ['a plain push', {}, ['home', 'A', 'B', 'C'], ['B covered'], []],
    ['replace', { replace: true }, ['home', 'A', 'C'], [], ['B']],
    ['clearStack', { clearStack: true }, ['C'], [], ['A', 'B']],
    [
      'replace and clearStack: replace wins',
      { replace: true, clearStack: true },
      ['home', 'A', 'C'],
      [],
      ['B'],
    ],
  ])('%s', async (_name, options, expected, coverEvents, completed) => {
    const { push, stack, events } = setUp();
    const settled: [string, unknown][] = [];
    void push('A').then((r) => settled.push(['A', r]));
    void push('B').then((r) => settled.push(['B', r]));
    events.length = 0;
    void push('C', options);
    expect(stack()).toEqual(expected);
    expect(events).toEqual(coverEvents);
    await Promise.resolve();
    // removed routes hand back no result; routes still on the stack have not completed
    expect(settled).toEqual(completed.map((page) => [page, undefined]));
  });
});

describe('results', () => {
  it('resolves a push with the pop result, and only once', async () => {
    const { nav, push } = setUp();
    const result = push('settings');
    nav.pop('edited');
    nav.pop('ignored');
    await expect(result).resolves.toBe('edited');
  });

  it('resolves with undefined when popped without a result', async () => {
    const { nav, push } = setUp();
    const result = push('settings');
    nav.pop();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('covered and uncovered', () => {
  it('reports covering pushes and the pops that uncover, not replacements above', () => {
    const { nav, push, events } = setUp();
    void push('focuser');
    void push('settings');
    void push('advanced', { replace: true });
    void push('dialog page');
    nav.pop();
    nav.pop();
    expect(events).toEqual([
      'home covered',
      'focuser covered',
      'advanced covered',
      'advanced uncovered',
      'focuser uncovered',
    ]);
    expect(nav.isCurrent(nav.getSnapshot().layers.at(-1)!.key)).toBe(true);
  });

  it('says nothing to routes removed by clearing the stack', () => {
    const { push, events } = setUp();
    void push('focuser');
    events.length = 0;
    void push('home again', { clearStack: true });
    expect(events).toEqual([]);
  });
});

describe('system back', () => {
  it('is refused by a guard, which hears of it; explicit pops ignore guards', async () => {
    const { nav, push, stack } = setUp();
    const result = push('add device result');
    const heard: [boolean, unknown][] = [];
    const key = nav.getSnapshot().layers.at(-1)!.key;
    nav.addGuard(key, { canPop: () => false, onPopInvoked: (didPop, r) => heard.push([didPop, r]) });
    expect(nav.maybePop()).toBe(false);
    expect(stack()).toEqual(['home', 'add device result']);
    nav.pop('done');
    expect(heard).toEqual([
      [false, undefined],
      [true, 'done'],
    ]);
    await expect(result).resolves.toBe('done');
  });

  it('pops when every guard allows it', () => {
    const { nav, push, stack } = setUp();
    void push('page');
    nav.addGuard(nav.getSnapshot().layers.at(-1)!.key, { canPop: () => true });
    expect(nav.maybePop()).toBe(true);
    expect(stack()).toEqual(['home']);
  });
});

describe('the last route', () => {
  it('leaves the app instead of leaving an empty stack', async () => {
    const { nav, exitApp, push } = setUp();
    const result = push('only', { clearStack: true });
    expect(nav.canPop()).toBe(false);
    nav.pop('bye');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).toEqual({ layers: [], exited: true });
    await expect(result).resolves.toBe('bye');
    nav.pop();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['allowed', true, 1],
    ['refused', false, 0],
  ])('leaves on system back when %s', (_name, allow, exits) => {
    const { nav, exitApp } = setUp();
    nav.addGuard(nav.getSnapshot().layers[0].key, { canPop: () => allow });
    nav.maybePop();
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it.each([
    ['back leaves the app', true],
    ['back cannot leave the app', false],
  ])('asks the guards of a page that replaced home when %s, and it goes where it says', (_name, leaves) => {
    const { nav, exitApp, push, stack } = setUp({ backLeavesApp: leaves });
    void push('focuser', { replace: true });
    nav.addGuard(nav.getSnapshot().layers.at(-1)!.key, {
      canPop: () => false,
      onPopInvoked: (didPop) => {
        if (!didPop) void nav.push('home again', { clearStack: true });
      },
    });
    expect(nav.canBackPop()).toBe(leaves);
    expect(nav.maybePop()).toBe(false);
    expect(stack()).toEqual(['home again']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('keeps an unguarded last route where back cannot leave the app', () => {
    const { nav, exitApp, stack } = setUp({ backLeavesApp: false });
    expect(nav.maybePop()).toBe(false);
    expect(stack()).toEqual(['home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('ignores navigation after the app was left', async () => {
    const { nav, push } = setUp();
    nav.exit();
    await expect(push('late')).resolves.toBeUndefined();
    expect(nav.getSnapshot().layers).toEqual([]);
  });
});

describe('named routes', () => {
  it('opens what the tables give and rejects a name nothing knows', async () => {
    const { nav } = setUp();
    void nav.pushNamed('/setting/theme');
    const top = nav.getSnapshot().layers.at(-1)!;
    expect([top.kind, top.name, top.page]).toEqual(['named', '/setting/theme', 'page /setting/theme']);
    await expect(nav.pushNamed('nowhere')).rejects.toThrow('No route is named "nowhere"');
    expect(nav.depth).toBe(2);
  });
});

describe('transitions', () => {
  const view = (nav: NavigatorController) =>
    nav
      .getSnapshot()
      .layers.map(
        (l) => `${l.page as string}:${l.visible ? 'shown' : 'hidden'}${l.animation ? `:${l.animation}` : ''}`,
      );

  it('keep the page beneath on screen while the new one comes in, then hide it', () => {
    vi.useFakeTimers();
    const { nav, push } = setUp({ transitionMs: 250 });
    void push('A');
    expect(view(nav)).toEqual(['home:shown', 'A:shown:enter']);
    vi.advanceTimersByTime(250);
    expect(view(nav)).toEqual(['home:hidden', 'A:shown']);
  });

  it('let a popped page animate out above the uncovered one, with its result already delivered', async () => {
    vi.useFakeTimers();
    const { nav, push } = setUp({ transitionMs: 250 });
    const result = push('A');
    vi.advanceTimersByTime(250);
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(view(nav)).toEqual(['home:shown', 'A:shown:exit']);
    expect(nav.getSnapshot().layers.map((l) => l.current)).toEqual([true, false]);
    vi.advanceTimersByTime(250);
    expect(view(nav)).toEqual(['home:shown']);
  });

  it('draw a replaced page under the one that replaces it until the transition ends', () => {
    vi.useFakeTimers();
    const { nav, push } = setUp({ transitionMs: 250 });
    void push('list');
    vi.advanceTimersByTime(250);
    void push('detail', { replace: true });
    expect(view(nav)).toEqual(['home:hidden', 'list:shown', 'detail:shown:enter']);
    vi.advanceTimersByTime(250);
    expect(view(nav)).toEqual(['home:hidden', 'detail:shown']);
  });

  it('do not run without a transition time', () => {
    const { nav, push } = setUp();
    void push('A');
    expect(view(nav)).toEqual(['home:hidden', 'A:shown']);
  });
});
