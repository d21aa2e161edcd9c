import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, vi } from 'vitest';
import { runNightSoak } from '@/features/device/__tests__/nightSoak';

// Real garbage collection between the hourly samples, so the heap figures are what stays alive.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOURS = Number(process.env.SOAK_BENCH_HOURS ?? 6);
const heapMb: number[] = [];

function collect(): void {
  for (let i = 0; i < 3; i++) gc();
}

bench(
  `night soak: ${HOURS} simulated hours, heap after each`,
  async () => {
    vi.useFakeTimers();
    try {
      await runNightSoak({
        hours: HOURS,
        seed: 20261226,
        onHour: () => {
          collect();
          heapMb.push(process.memoryUsage().heapUsed / 1024 / 1024);
        },
      });
    } finally {
      vi.useRealTimers();
    }
  },
  { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
);

afterAll(() => {
  // The night's first hour is the baseline.
  const first = heapMb[0];
  const last = heapMb[heapMb.length - 1];
  const ratio = last / first;
  console.log(
    [
      'night soak bench:',
      `  heap after each hour (MB): ${heapMb.map((mb) => mb.toFixed(1)).join(', ')}`,
      `  last hour ${last.toFixed(1)} MB, first ${first.toFixed(1)} MB (${ratio.toFixed(2)}x)`,
      `  goal: heap flat through the night (last hour within 10% of the first): ${ratio <= 1.1 ? 'met' : 'MISSED'}`,
    ].join('\n'),
  );
});
