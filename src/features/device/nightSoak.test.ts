import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectRetryDelaySeconds } from './sync/connectRetry';
import { FOCUSER, type HourReport, runNightSoak } from './__tests__/nightSoak';

// Two simulated hours in the test command; SOAK_HOURS=8 runs the whole night.
const HOURS = Number(process.env.SOAK_HOURS ?? 2);

/**
 * A lost device is back within four retries: their delays, each connect's own few milliseconds,
 * and a second loss armed for the reconnect included.
 */
const BACK_WITHIN_MS =
  [1, 2, 3, 4].reduce((sum, attempt) => sum + connectRetryDelaySeconds(attempt) * 1_000, 0) + 2_000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function expectBackInTime(recoveries: readonly (number | null)[], at: string): void {
  for (const ms of recoveries) {
    expect(ms, at).not.toBeNull();
    expect(ms!, at).toBeLessThanOrEqual(BACK_WITHIN_MS);
  }
}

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
          // The focuser screen, outside developer mode: one reconnect after an offline report and
          // none after that, however often its focuser is lost; a new screen connects it again.
          expect(report.screenConnects, `${at}: screen connects`).toBeLessThanOrEqual(1);
          expect(report.failedReconnect, `${at}: after the failed reconnect`).toEqual({
            connectsAfterLoss: 0,
            connectsAfterReturns: 1,
            online: false,
            connecting: false,
          });
          expect(report.screenReady, `${at}: opened anew`).toBe(true);
          expect(report.screenOnline, `${at}: opened anew`).toBe(true);
          expect(
            report.reconnects[FOCUSER],
            `${at}: the screen's focuser was lost and came back`,
          ).toBeGreaterThan(0);
          // Idle polling every second after each uncover and return to the foreground that finds
          // the focuser online, and after the reopen from its card, which always does.
          expect(report.statusPollsAfterResume, at).toHaveLength(3);
          expect(report.statusPollsAfterResume[2].online, `${at}: reopened from its card`).toBe(true);
          for (const resume of report.statusPollsAfterResume) {
            if (resume.online) expect(resume.polls, at).toBeGreaterThanOrEqual(7);
          }
          expect(report.pollsBeforeVersion, at).toBe(0);
          expect(report.lostStops, at).toBe(0);

          // Home: the first focuser card to be ready holds the active device, the others hold back.
          expect(report.activeAtHome, at).not.toBeNull();
          if (report.focuserReadyAsHomeOpened) expect(report.activeAtHome, at).toBe(FOCUSER);
          const activeCard = report.cards.find((card) => card.mac === report.activeAtHome);
          expect(activeCard?.online, `${at}: the active device's card`).toBe(true);
          for (const card of report.cards) {
            expect(card.online || card.heldBack, `${at}: card ${card.mac}`).toBe(true);
          }
          expectBackInTime(report.homeRecoveries, `${at}: home`);

          expect(report.stuckConnecting, at).toEqual([]);
          expect(report.onlineFlagMismatches, at).toEqual([]);
          expect(report.unexpectedErrors, at).toEqual([]);
          expect(report.unhandled, at).toEqual([]);
          if (reports.length > 0) {
            const first = reports[0];
            expect(report.storedListWithoutOnline, at).toBe(first.storedListWithoutOnline);
            // A leak grows with every loss (a few dozen an hour); a timer or operation in flight at
            // the moment of the check is not one.
            for (const phase of ['countsAtHome', 'countsOnScreen'] as const) {
              for (const [what, count] of Object.entries(report[phase])) {
                const before = first[phase][what as keyof HourReport[typeof phase]];
                expect(count, `${at}: ${phase}.${what}`).toBeLessThanOrEqual(before + 2);
              }
            }
          }
          reports.push(report);
        },
      });
      expect(reports).toHaveLength(HOURS);
    },
    HOURS * 30_000,
  );
});
