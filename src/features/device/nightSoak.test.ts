import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HourReport, runNightSoak } from './__tests__/nightSoak';

// Two simulated hours in the test command; SOAK_HOURS=8 runs the whole night.
const HOURS = Number(process.env.SOAK_HOURS ?? 2);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a night at the telescope', () => {
  it(
    `${HOURS} simulated hours of polling, moves and link losses leave nothing stuck and nothing growing`,
    async () => {
      const reports: HourReport[] = [];
      await runNightSoak({
        hours: HOURS,
        seed: 20261226,
        onHour: (report) => {
          const at = `hour ${report.hour}`;
          expect(report.readyDevices, at).toHaveLength(3);
          expect(report.stuckConnecting, at).toEqual([]);
          expect(Object.values(report.onlineFlags), at).toEqual([true, true, true]);
          expect(report.screenOnline, at).toBe(true);
          // Idle polling every second once the screen is back.
          expect(report.statusPollsAfterResume, at).toBeGreaterThanOrEqual(7);
          expect(report.pollsBeforeVersion, at).toBe(0);
          expect(report.lostStops, at).toBe(0);
          expect(report.unexpectedErrors, at).toEqual([]);
          expect(report.unhandled, at).toEqual([]);
          if (reports.length > 0) {
            // Held back while the screen holds its focuser, a device may come back only once an hour.
            for (const count of Object.values(report.reconnects)) expect(count, at).toBeGreaterThanOrEqual(1);
            expect(report.storedListWithoutOnline, at).toBe(reports[0].storedListWithoutOnline);
            // A leak grows with every loss (about 18 an hour); a timer or operation in flight at the
            // moment of the check is not one.
            const first = reports[Math.min(1, reports.length - 1)].counts;
            for (const [what, count] of Object.entries(report.counts)) {
              expect(count, `${at}: ${what}`).toBeLessThanOrEqual(first[what as keyof typeof first] + 2);
            }
          }
          reports.push(report);
        },
      });
      expect(reports).toHaveLength(HOURS + 1);
    },
    HOURS * 30_000,
  );
});
