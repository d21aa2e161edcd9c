import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, test, type Browser } from '@playwright/test';
import { type ContentMark, installReadyProbe, installStoredPreferences, type ReadyMarks } from './readyProbe';
import { serveBuild, type ServedBuild } from './staticServer';
import { type StoredDevice, storedDeviceList } from '../../e2e/support/storedDevices';

// Cold start of the app beside a blank MUI app of the same package versions: fresh browser
// context per load (empty cache), phone viewport, CPU at 1x and 4x, loads interleaved and shuffled
// within each round so drift of the machine hits every target alike.

const OUT = fileURLToPath(new URL('../../test-results/bench-start/', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 4300);
const RATES = [1, 4] as const;
const HOME_TAB = 'Device';
const GOALS = { 1: 1.3, 4: 1.2 } as const;
const JS_ALLOWANCE_KB = 80;
// Home's own content (the empty list's add button, else the first card) against the blank app's
// interactive frame, and the JavaScript fetched before it.
const CONTENT_GOAL = 1.1;
const CONTENT_JS_ALLOWANCE_KB = 60;
const MARKS: ReadyMarks = { tab: HOME_TAB, contentButton: 'Add Device', contentSelector: '[data-testid="device-card"]' };

type Rate = (typeof RATES)[number];

interface Target {
  readonly name: string;
  readonly build: 'app' | 'blank';
  readonly preferences?: Record<string, string>;
  /** What home's content is for this target: the add button or the first card (the app only). */
  readonly content?: ContentMark['found'];
}

function deviceList(count: number): Record<string, string> {
  const macs = ['D4:36:39:A1:00:01', 'D4:36:39:A1:00:02', 'D4:36:39:B2:00:01'];
  const records = Array.from({ length: count }, (_, i): StoredDevice => {
    const remote = i % 5 === 4;
    return {
      deviceName: remote ? `Remote ${i + 1}` : `Focuser ${i + 1}`,
      deviceType: remote ? 'REMOTE_CONTROL' : 'ELECTRIC_FOCUS',
      macAddress: macs[i] ?? `D4:36:39:C0:00:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`,
    };
  });
  return { DEVICE_LIST: storedDeviceList(records) };
}

const TARGETS: readonly Target[] = [
  { name: 'blank', build: 'blank' },
  { name: 'app, empty list', build: 'app', content: 'button' },
  { name: 'app, 10 devices', build: 'app', preferences: deviceList(10), content: 'selector' },
];

interface Load {
  readonly ready: number;
  readonly fcp: number | null;
  readonly scripts: readonly string[];
  /** Home's content painted and hit, and the scripts fetched before it (the app only). */
  readonly content: number | null;
  readonly contentScripts: readonly string[];
}

/** A small seeded generator, so a run's order can be repeated with BENCH_SEED. */
function shuffler(seed: number): <T>(items: T[]) => T[] {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  return (items) => {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  };
}

const phone = (() => {
  const { defaultBrowserType: _unused, ...descriptor } = devices['Pixel 7'];
  return descriptor;
})();

async function coldLoad(browser: Browser, url: string, target: Target, rate: Rate): Promise<Load> {
  const context = await browser.newContext(phone);
  try {
    if (target.preferences) await context.addInitScript(installStoredPreferences, target.preferences);
    await context.addInitScript(installReadyProbe, target.content ? MARKS : HOME_TAB);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const load = await page.evaluate(async () => {
      const probe = window as unknown as { __coldStart: Promise<number>; __content?: Promise<ContentMark> };
      const timeout = (what: string) =>
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} never painted`)), 30_000));
      const ready = await Promise.race([probe.__coldStart, timeout('interactive home')]);
      const content = probe.__content ? await Promise.race([probe.__content, timeout("home's content")]) : null;
      // The paint entry is written when the frame is presented, which can be after the probe's task.
      const fcp = await new Promise<number | null>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          // paintTime: when the main thread painted it, as the probe measures home (else presentation).
          if (entry) resolve((entry as PerformanceEntry & { paintTime?: number }).paintTime ?? entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(null), 5_000);
      });
      const scriptsBefore = (moment: number) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= moment)
          .map((entry) => new URL(entry.name).pathname);
      return {
        ready,
        fcp,
        scripts: scriptsBefore(ready),
        contentAt: content?.at ?? null,
        contentFound: content?.found ?? null,
        contentScripts: content ? scriptsBefore(content.at) : [],
      };
    });
    if (errors.length > 0) throw new Error(`${target.name}: page errors: ${errors.join('; ')}`);
    if (target.content && load.contentFound !== target.content) {
      throw new Error(`${target.name}: home's content was the ${load.contentFound}, not the ${target.content}`);
    }
    return { ready: load.ready, fcp: load.fcp, scripts: load.scripts, content: load.contentAt, contentScripts: load.contentScripts };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzipCache = new Map<string, number>();
function gzipBytes(root: string, path: string): number {
  const file = join(root, path);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

test('cold start against a blank MUI app', async ({ browser }) => {
  const roots = { app: join(OUT, 'app'), blank: join(OUT, 'blank') };
  const servers: Record<'app' | 'blank', ServedBuild> = {
    blank: await serveBuild(roots.blank, PORT + 1),
    app: await serveBuild(roots.app, PORT + 2),
  };
  try {
    const seed = Number(process.env.BENCH_SEED ?? Date.now() % 2 ** 31);
    const shuffle = shuffler(seed);
    const samples = new Map<string, Load[]>();
    const key = (target: Target, rate: Rate) => `${target.name}@${rate}x`;

    // One untimed load of each first: the server's files and the browser's own start-up warm.
    for (const target of TARGETS) await coldLoad(browser, servers[target.build].url, target, 1);

    for (let round = 0; round < ROUNDS; round++) {
      const order = shuffle(TARGETS.flatMap((target) => RATES.map((rate) => ({ target, rate }))));
      for (const { target, rate } of order) {
        const load = await coldLoad(browser, servers[target.build].url, target, rate);
        samples.set(key(target, rate), [...(samples.get(key(target, rate)) ?? []), load]);
      }
    }

    const report: string[] = [];
    const line = (text: string) => report.push(text);
    const blank = TARGETS[0];
    const jsKb = (target: Target, rate: Rate, pick: (load: Load) => readonly string[] = (load) => load.scripts) =>
      median(samples.get(key(target, rate))!.map((load) => pick(load).reduce((sum, path) => sum + gzipBytes(roots[target.build], path), 0))) / 1000;
    const ms = (target: Target, rate: Rate, pick: (load: Load) => number | null) =>
      median(samples.get(key(target, rate))!.map(pick).filter((value): value is number => value !== null));

    line(`Cold start, medians of ${ROUNDS} interleaved rounds (seed ${seed}), phone viewport, fresh context per load`);
    let met = true;
    for (const rate of RATES) {
      const blankReady = ms(blank, rate, (load) => load.ready);
      const blankFcp = ms(blank, rate, (load) => load.fcp);
      line(`  CPU ${rate}x: blank first paint ${blankFcp.toFixed(0)} ms, interactive ${blankReady.toFixed(0)} ms`);
      for (const target of TARGETS.slice(1)) {
        const ready = ms(target, rate, (load) => load.ready);
        const fcp = ms(target, rate, (load) => load.fcp);
        const ratio = ready / blankReady;
        const ok = ratio <= GOALS[rate];
        met &&= ok;
        line(
          `    ${target.name.padEnd(16)} first paint ${fcp.toFixed(0).padStart(5)} ms (${(fcp / blankFcp).toFixed(2)}x), ` +
            `interactive ${ready.toFixed(0).padStart(5)} ms = ${ratio.toFixed(2)}x (goal <= ${GOALS[rate]}x: ${ok ? 'met' : 'MISSED'})`,
        );
        const content = ms(target, rate, (load) => load.content);
        const contentRatio = content / blankReady;
        const contentOk = contentRatio <= CONTENT_GOAL;
        met &&= contentOk;
        line(
          `    ${''.padEnd(16)} content     ${content.toFixed(0).padStart(5)} ms = ${contentRatio.toFixed(2)}x blank interactive ` +
            `(goal <= ${CONTENT_GOAL}x: ${contentOk ? 'met' : 'MISSED'}), ${(content - ready).toFixed(0)} ms after interactive`,
        );
      }
    }
    const blankJs = jsKb(blank, 1);
    line(`  JS before ready, gzip: blank ${blankJs.toFixed(1)} kB`);
    for (const target of TARGETS.slice(1)) {
      for (const rate of RATES) {
        const js = jsKb(target, rate);
        const ok = js <= blankJs + JS_ALLOWANCE_KB;
        met &&= ok;
        line(
          `    ${`${target.name} @${rate}x`.padEnd(20)} ${js.toFixed(1).padStart(6)} kB = blank + ${(js - blankJs).toFixed(1)} kB (goal <= +${JS_ALLOWANCE_KB} kB: ${ok ? 'met' : 'MISSED'})`,
        );
      }
    }
    line(`  JS before content, gzip, against the blank's ${blankJs.toFixed(1)} kB before interactive`);
    for (const target of TARGETS.slice(1)) {
      for (const rate of RATES) {
        const js = jsKb(target, rate, (load) => load.contentScripts);
        const ok = js <= blankJs + CONTENT_JS_ALLOWANCE_KB;
        met &&= ok;
        line(
          `    ${`${target.name} @${rate}x`.padEnd(20)} ${js.toFixed(1).padStart(6)} kB = blank + ${(js - blankJs).toFixed(1)} kB (goal <= +${CONTENT_JS_ALLOWANCE_KB} kB: ${ok ? 'met' : 'MISSED'})`,
        );
      }
    }
    const listed = (target: Target, scripts: readonly string[]) =>
      scripts.map((path) => `${path.replace(/^.*\//, '')} ${(gzipBytes(roots[target.build], path) / 1000).toFixed(1)}`).join(', ');
    for (const target of TARGETS) {
      const first = samples.get(key(target, 1))![0];
      line(`  ${target.name} fetched before ready: ${listed(target, first.scripts)}`);
      if (target.content) line(`  ${target.name} fetched before content: ${listed(target, first.contentScripts)}`);
    }
    line(met ? 'Every goal met.' : 'Some goals missed.');
    console.log(report.join('\n'));
    writeFileSync(join(OUT, 'result.txt'), `${report.join('\n')}\n`);
  } finally {
    await servers.app.close();
    await servers.blank.close();
  }
});
