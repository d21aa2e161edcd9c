import type { Subscription } from 'rxjs';
import { errorText, logger } from '@/common/utils/logger';
import { deviceTypeText, type DeviceType } from '@/model/DeviceType';
import { BleScanFilter } from './BleScanFilter';
import { Completer } from './Completer';
import { DeveloperModeService } from './DeveloperModeService';
import {
  idListText,
  type DevModeConnector,
  type DevModeScanner,
  type DevModeScanState,
} from './devModeConnectPorts';

export const DEV_MODE_CONNECT_TAG = 'DevModeConnect';
/** How long one developer-mode scan runs. */
export const DEV_MODE_SCAN_MS = 6_000;
/** The most a run may take, scan and connects together. */
export const DEV_MODE_RUN_LIMIT_MS = 16_000;

export type DevModeCandidateCallback = (mac: string) => void;

/** One scan-then-connect; the coordinator forgets it once it has finished. */
interface Run {
  readonly result: Completer<string | null>;
  readonly kind: DeviceType;
  readonly tag: string;
  readonly onCandidate: DevModeCandidateCallback | undefined;
  connecting: boolean;
  scanningSeen: boolean;
}

/**
 * Developer-mode connect for a device screen: scans for the kind's advertised service and connects
 * the strongest candidates. One run at a time; later callers share the running one.
 */
export class BleServiceUuidConnectCoordinator {
  private subscription: Subscription | null = null;
  private run: Run | null = null;

  constructor(
    private readonly scanner: DevModeScanner,
    private readonly manager: DevModeConnector,
    private readonly developerMode: () => DeveloperModeService = () => DeveloperModeService.instance,
  ) {}

  get isInFlight(): boolean {
    return this.run !== null;
  }

  get isConnecting(): boolean {
    return this.run?.connecting ?? false;
  }

  /** The MAC that connected, or null. Never fails. */
  async connect(
    kind: DeviceType,
    tag: string = DEV_MODE_CONNECT_TAG,
    onCandidate?: DevModeCandidateCallback,
  ): Promise<string | null> {
    const type = deviceTypeText(kind);
    if (!this.developerMode().isEnabled) {
      logger.debug(`[${tag}] skipConnect devModeDisabled type=${type}`);
      return null;
    }
    const running = this.run;
    if (running) {
      logger.debug(`[${tag}] connectInFlight type=${type} reuseExisting`);
      return running.result.promise;
    }
    const run: Run = {
      result: new Completer(),
      kind,
      tag,
      onCandidate,
      connecting: false,
      scanningSeen: false,
    };
    this.run = run;
    logger.info(`[${tag}] startScan type=${type} timeout=${DEV_MODE_SCAN_MS / 1000}s`);
    this.subscription ??= this.scanner.stream.subscribe((state) => this.onScanState(state));
    this.scanner.startScan(kind, DEV_MODE_SCAN_MS).catch((error: unknown) => {
      logger.warning(`[${tag}] scan failed type=${type} err=${errorText(error)}`);
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), DEV_MODE_RUN_LIMIT_MS);
    });
    const outcome = await Promise.race([run.result.promise, limit]);
    clearTimeout(timer);
    if (outcome !== 'timeout') return outcome;
    logger.warning(`[${tag}] scanConnectTimeout type=${type} timeout=${DEV_MODE_SCAN_MS / 1000}s`);
    // A connect already started goes on in the manager; its outcome answers this run only.
    this.finish(run, null);
    return null;
  }

  /** Ends a run that is not connecting yet, and stops the scan. */
  async cancel(): Promise<void> {
    const run = this.run;
    if (run) {
      logger.info(`[${run.tag}] cancel type=${deviceTypeText(run.kind)} connecting=${run.connecting}`);
      if (!run.connecting) this.finish(run, null);
    }
    try {
      await this.scanner.stopScan();
    } catch (error) {
      logger.debug(`[${DEV_MODE_CONNECT_TAG}] cancel stopScan ignored: ${errorText(error)}`);
    }
  }

  async dispose(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    await this.cancel();
  }

  private onScanState(state: DevModeScanState): void {
    const run = this.run;
    if (!run) return;
    if (state.scanning) run.scanningSeen = true;
    if (run.connecting || run.result.isCompleted) return;

    const type = deviceTypeText(run.kind);
    const candidates = BleScanFilter.candidateMacsByRssi(state.results, run.kind);
    if (candidates.length === 0) {
      if (state.scanning || !run.scanningSeen) return;
      logger.warning(`[${run.tag}] scanDoneNoCandidate type=${type} resultCount=${state.results.length}`);
      this.finish(run, null);
      return;
    }
    run.connecting = true;
    this.connectCandidates(run, candidates).catch((error: unknown) => {
      logger.warning(`[${run.tag}] connectFailed type=${type} err=${errorText(error)}`);
      this.finish(run, null);
    });
  }

  private async connectCandidates(run: Run, candidates: readonly string[]): Promise<void> {
    const type = deviceTypeText(run.kind);
    try {
      run.onCandidate?.(candidates[0]);
    } catch (error) {
      logger.warning(`[${run.tag}] onCandidate failed type=${type} err=${errorText(error)}`);
    }
    logger.info(
      `[${run.tag}] candidatesFound type=${type} count=${candidates.length} macs=${idListText(candidates)}`,
    );
    await this.scanner.stopScan();
    const mac = await this.manager.requestConnectWithCandidates(run.kind, candidates);
    if (mac === null) {
      logger.warning(
        `[${run.tag}] connectFailed type=${type} tried=${candidates.length} macs=${idListText(candidates)}`,
      );
    } else {
      logger.info(`[${run.tag}] connectSuccess type=${type} mac=${mac}`);
    }
    this.finish(run, mac);
  }

  /** Finishes `run` only: an outcome arriving after its run ended touches no newer run. */
  private finish(run: Run, mac: string | null): void {
    if (this.run !== run) {
      logger.info(`[${run.tag}] staleConnectResult type=${deviceTypeText(run.kind)} mac=${mac}`);
      return;
    }
    run.result.complete(mac);
    this.run = null;
  }
}
