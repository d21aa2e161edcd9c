// @vitest-environment node
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import type { BleSimWindowControl } from '../test-peers/ble-sim/browserRuntime';
import type { FocuserFirmware } from '../test-peers/ble-sim/firmware/FocuserFirmware';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromiumPath';
import { serveBuild, type ServedBuild } from './startup/staticServer';
import { DEVICE_LIST_KEY, storedDeviceList } from '../e2e/support/storedDevices';

// The focuser screen in the production build, in chromium, on the simulated radio: how long a
// tap on Stop takes to reach the simulated focuser as a stop frame, and a status notification to
// show as the new position. Both are timed inside the page and set against one 7.5 ms Bluetooth
// connection interval. The simulated link's own write latency is set to 0, so only the app's part
// is timed.

const OUT = fileURLToPath(new URL('../test-results/bench-focuser/', import.meta.url));
const PORT = Number(process.env.BENCH_FOCUSER_PORT ?? 4310);
const CONNECTION_INTERVAL_MS = 7.5;
const FOCUSER = 'D4:36:39:A1:00:02';
const NAME = 'Bench focuser';
const STATUS_SAMPLES = 15;

type SimWindow = Window & { __bleSim?: BleSimWindowControl };

let served: ServedBuild;
let browser: Browser;
let page: Page;
const samples: Record<'stop' | 'status', number[]> = { stop: [], status: [] };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN;
}

function line(label: string, values: readonly number[]): string {
  const median = percentile(values, 0.5);
  const p95 = percentile(values, 0.95);
  const verdict = p95 <= CONNECTION_INTERVAL_MS ? 'within' : 'beyond';
  return (
    `${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${values.length} samples; ` +
    `${(median / CONNECTION_INTERVAL_MS).toFixed(2)}x of a ${CONNECTION_INTERVAL_MS} ms connection interval (p95 ${verdict})`
  );
}

/** One tap on Stop, timed from the click to the stop frame's arrival at the simulated focuser. */
function sampleStop(): Promise<number> {
  return page.evaluate((id) => {
    const sim = (window as SimWindow).__bleSim!;
    const firmware = sim.radio.device(id).firmware as FocuserFirmware;
    const stop = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Stop')!;
    return new Promise<number>((resolve) => {
      const receive = firmware.receive.bind(firmware);
      let started = 0;
      firmware.receive = (bytes: Uint8Array) => {
        // Start mark then the stop code.
        if (bytes[0] === 0x7e && bytes[1] === 0x37) {
          const elapsed = performance.now() - started;
          firmware.receive = receive;
          resolve(elapsed);
        }
        receive(bytes);
      };
      started = performance.now();
      stop.click();
    });
  }, FOCUSER);
}

/** One status notification with a new position, timed until the screen shows that position. */
function sampleStatus(): Promise<number> {
  return page.evaluate((id) => {
    const sim = (window as SimWindow).__bleSim!;
    // The motor stands still: its resting position is what the next status reply reports.
    const firmware = sim.radio.device(id).firmware as unknown as {
      position: number;
      positionAtRest: number;
      io: { notify(bytes: Uint8Array): void };
    };
    const shown = document.querySelector('[data-testid="position"]')!;
    const target = firmware.position + 1;
    return new Promise<number>((resolve) => {
      const io = firmware.io;
      const notify = io.notify.bind(io);
      let sentAt = 0;
      io.notify = (bytes: Uint8Array) => {
        if (sentAt === 0 && bytes[1] === 0x3c) sentAt = performance.now();
        notify(bytes);
      };
      const observer = new MutationObserver(() => {
        if (sentAt === 0 || shown.textContent !== String(target)) return;
        const elapsed = performance.now() - sentAt;
        observer.disconnect();
        io.notify = notify;
        resolve(elapsed);
      });
      observer.observe(shown, { childList: true, characterData: true, subtree: true });
      firmware.positionAtRest = target;
    });
  }, FOCUSER);
}

let opened: Promise<void> | null = null;

/** Builds the app, serves it and opens the focuser's screen from its card, once. */
function ensureOpen(): Promise<void> {
  opened ??= (async () => {
    // The bench runner sets NODE_ENV=test, which would build React's development form.
    execSync('npx vite build --outDir test-results/bench-focuser/app --emptyOutDir --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    served = await serveBuild(`${OUT}app`, PORT);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(
      ([key, list]) => localStorage.setItem(key, list),
      [
        DEVICE_LIST_KEY,
        storedDeviceList([{ deviceName: NAME, deviceType: 'ELECTRIC_FOCUS', macAddress: FOCUSER }]),
      ],
    );
    await page.goto(served.url);
    await page.getByText(NAME).first().click();
    await page.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
    await page.evaluate((id) => {
      (window as SimWindow).__bleSim!.radio.device(id).setDefault('write', { latencyMs: 0 });
    }, FOCUSER);
    await page.waitForTimeout(1_500);
  })();
  return opened;
}

async function report(): Promise<void> {
  const report = [
    line('tap on Stop -> stop frame at the simulated focuser', samples.stop),
    line('status notification -> new position on screen', samples.status),
  ];
  for (const text of report) console.log(text);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}result.txt`, `${report.join('\n')}\n`);
  await browser?.close();
  await served?.close();
}

describe('focuser screen in the browser (production build, simulated radio)', () => {
  bench(
    'tap on Stop -> stop frame at the simulated focuser',
    async () => {
      await ensureOpen();
      samples.stop.push(await sampleStop());
    },
    { iterations: 40, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'status notification -> new position on screen',
    async () => {
      await ensureOpen();
      samples.status.push(await sampleStatus());
      if (samples.status.length === STATUS_SAMPLES) await report();
    },
    { iterations: STATUS_SAMPLES, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
