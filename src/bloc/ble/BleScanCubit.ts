import type { Subscription } from 'rxjs';
import { Cubit } from '@/bloc/base/Cubit';
import { BleScanFilter } from '@/common/ble/BleScanFilter';
import { Completer } from '@/common/ble/Completer';
import { failureText } from '@/common/ble/failureText';
import { errorText, logger } from '@/common/utils/logger';
import { BleRepository } from '@/manage/BleRepository';
import type { DeviceType } from '@/model/DeviceType';
import { BleScanState } from './BleScanState';

export interface BleScanCubitOptions {
  /** Whether developer mode is on, read at each result; off until developer mode is wired in. */
  readonly isDeveloperModeEnabled?: () => boolean;
}

/** The app-wide scanner: one scan at a time, results as they come, stopped by its own timer. */
export class BleScanCubit extends Cubit<BleScanState> {
  private resultsSubscription: Subscription | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private gateChain: Promise<void> | null = null;
  private gate: Completer<void> | null = null;
  private readonly isDeveloperModeEnabled: () => boolean;

  constructor(
    private readonly repository: BleRepository = BleRepository.instance,
    options: BleScanCubitOptions = {},
  ) {
    super(new BleScanState());
    this.isDeveloperModeEnabled = options.isDeveloperModeEnabled ?? (() => false);
  }

  /** Waits for the previous scan to end, then scans for `durationMs`. Failures land in the state. */
  async startScan(type: DeviceType | null, durationMs: number): Promise<void> {
    const previous = this.gateChain ?? Promise.resolve();
    const gate = new Completer<void>();
    this.gateChain = gate.promise;
    await previous;
    this.gate = gate;
    if (this.isClosed) {
      this.releaseGate();
      return;
    }
    try {
      await this.stopRunningScan();
      this.emit(this.state.copyWith({ scanning: true, results: [], clearError: true }));
      await this.repository.initialize();
      this.resultsSubscription = this.repository.scanResults.subscribe({
        next: (results) => {
          const filtered =
            type !== null && this.isDeveloperModeEnabled()
              ? BleScanFilter.filterByDeviceType(results, type)
              : results;
          this.emit(this.state.copyWith({ results: filtered }));
        },
        error: (error: unknown) => {
          logger.warning(`[BleScan] results stream failed: ${errorText(error)}`);
        },
      });
      await this.repository.startScan(durationMs);
      this.stopTimer = setTimeout(() => {
        this.stopTimer = null;
        void this.stopScan();
      }, durationMs);
    } catch (error) {
      // The failed scan's listener goes with it.
      this.resultsSubscription?.unsubscribe();
      this.resultsSubscription = null;
      this.releaseGate(gate);
      this.emit(this.state.copyWith({ scanning: false, error: failureText(error) }));
    }
  }

  /** Stops the scan and lets the next one start. */
  async stopScan(): Promise<void> {
    await this.stopRunningScan();
    this.releaseGate();
  }

  /** Stops what runs without giving up the gate. */
  private async stopRunningScan(): Promise<void> {
    if (this.stopTimer !== null) {
      clearTimeout(this.stopTimer);
      this.stopTimer = null;
    }
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = null;
    try {
      await this.repository.stopScan();
    } catch (error) {
      logger.debug(`[BleScan] stopScan ignored: ${errorText(error)}`);
    }
    this.emit(this.state.copyWith({ scanning: false }));
  }

  private releaseGate(only?: Completer<void>): void {
    const gate = this.gate;
    if (!gate || (only && gate !== only)) return;
    gate.complete();
    this.gate = null;
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    await this.stopScan();
    await super.close();
  }
}
