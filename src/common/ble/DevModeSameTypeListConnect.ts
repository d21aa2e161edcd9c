import { errorText, logger } from '@/common/utils/logger';
import type { Device } from '@/model/Device';
import { deviceTypeText, type DeviceType } from '@/model/DeviceType';
import { BleScanFilter } from './BleScanFilter';
import { DEV_MODE_RUN_LIMIT_MS, DEV_MODE_SCAN_MS } from './BleServiceUuidConnectCoordinator';
import { DeveloperModeService } from './DeveloperModeService';
import { idListText, type DevModeConnector, type DevModeScanner } from './devModeConnectPorts';

const TAG = '[DeviceItem]';
const LIST_SCAN_LIMIT = 32;

export interface DevModeListDeviceAssignment {
  readonly listIndex: number;
  readonly mac: string;
}

/** The candidates a list run paired with the list's records, in list order. */
export class DevModeListAssignResult {
  constructor(
    readonly assignments: readonly DevModeListDeviceAssignment[],
    readonly candidateCount: number,
    readonly listCount: number,
  ) {}

  macAtListIndex(index: number): string | null {
    return this.assignments.find((a) => a.listIndex === index)?.mac ?? null;
  }

  isAssignedAtListIndex(index: number): boolean {
    return this.macAtListIndex(index) !== null;
  }
}

/** Where a list run hands the id it gave a record: the device list stores it and the record takes it. */
export interface DevModeBleIdSink {
  storeConnectedBleId(device: Device, bleId: string): void;
}

/**
 * Developer-mode connect of a whole list of one kind: one scan, candidates strongest first, paired
 * with the records in list order. At most one run per kind; callers during a run share it.
 */
export class DevModeSameTypeListConnect {
  private constructor() {}

  private static readonly inFlight = new Map<DeviceType, Promise<DevModeListAssignResult>>();
  private static scanGate: Promise<void> = Promise.resolve();

  static async assignAndConnectForListItem(
    sink: DevModeBleIdSink,
    kind: DeviceType,
    devices: readonly Device[],
    manager: DevModeConnector,
    scanner: DevModeScanner,
    developerMode: DeveloperModeService = DeveloperModeService.instance,
  ): Promise<DevModeListAssignResult> {
    if (!developerMode.isEnabled) return new DevModeListAssignResult([], 0, devices.length);
    if (devices.length === 0) return new DevModeListAssignResult([], 0, 0);
    const running = DevModeSameTypeListConnect.inFlight.get(kind);
    if (running) return running;

    const run = DevModeSameTypeListConnect.runList(sink, kind, [...devices], manager, scanner);
    DevModeSameTypeListConnect.inFlight.set(kind, run);
    try {
      return await run;
    } finally {
      // A newer run started after an invalidate keeps its place.
      if (DevModeSameTypeListConnect.inFlight.get(kind) === run)
        DevModeSameTypeListConnect.inFlight.delete(kind);
    }
  }

  /** Forgets the run in flight of `kind` (of every kind when absent); the next call starts anew. */
  static invalidate(kind?: DeviceType | null): void {
    if (kind === undefined || kind === null) DevModeSameTypeListConnect.inFlight.clear();
    else DevModeSameTypeListConnect.inFlight.delete(kind);
  }

  /** Tests: no run in flight, an open scan gate. */
  static resetForTests(): void {
    DevModeSameTypeListConnect.inFlight.clear();
    DevModeSameTypeListConnect.scanGate = Promise.resolve();
  }

  private static async runList(
    sink: DevModeBleIdSink,
    kind: DeviceType,
    devices: readonly Device[],
    manager: DevModeConnector,
    scanner: DevModeScanner,
  ): Promise<DevModeListAssignResult> {
    const type = deviceTypeText(kind);
    logger.info(`${TAG} batchStart type=${type} listCount=${devices.length}`);
    const candidates = await DevModeSameTypeListConnect.scanCandidates(kind, scanner);
    const n = Math.min(candidates.length, devices.length);
    logger.info(
      `${TAG} batchScanDone type=${type} candidates=${candidates.length} assignCount=${n} macs=${idListText(candidates.slice(0, n))}`,
    );
    const assignments: DevModeListDeviceAssignment[] = [];
    for (let i = 0; i < n; i++) {
      const candidate = candidates[i];
      sink.storeConnectedBleId(devices[i], candidate);
      assignments.push({ listIndex: i, mac: candidate });
      const ok = await manager.requestConnect(kind, candidate, DEV_MODE_SCAN_MS);
      logger.info(`${TAG} batchConnect index=${i}/${n} mac=${candidate} ok=${ok}`);
    }
    if (n < devices.length) {
      logger.info(`${TAG} batchSkipUnassigned type=${type} fromIndex=${n} count=${devices.length - n}`);
    }
    return new DevModeListAssignResult(assignments, candidates.length, devices.length);
  }

  /** One scan at a time across the app: each waits for the one before to release the gate. */
  private static async scanCandidates(kind: DeviceType, scanner: DevModeScanner): Promise<string[]> {
    const previous = DevModeSameTypeListConnect.scanGate;
    let release!: () => void;
    DevModeSameTypeListConnect.scanGate = new Promise<void>((resolve) => (release = resolve));
    await previous;

    let finishWith!: (macs: string[]) => void;
    const finished = new Promise<string[]>((resolve) => (finishWith = resolve));
    let done = false;
    let scanningSeen = false;
    const finish = (macs: string[]) => {
      if (done) return;
      done = true;
      subscription.unsubscribe();
      finishWith(macs);
    };
    const subscription = scanner.stream.subscribe((state) => {
      if (state.scanning) scanningSeen = true;
      else if (scanningSeen)
        finish(BleScanFilter.candidateMacsByRssi(state.results, kind, { limit: LIST_SCAN_LIMIT }));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      logger.info(`${TAG} batchScanStart type=${deviceTypeText(kind)} timeout=${DEV_MODE_SCAN_MS / 1000}s`);
      await scanner.startScan(kind, DEV_MODE_SCAN_MS);
      timer = setTimeout(() => finish([]), DEV_MODE_RUN_LIMIT_MS);
      const macs = await finished;
      if (macs.length === 0) {
        logger.warning(
          `${TAG} batchScanEmpty type=${deviceTypeText(kind)} filtered=0 rawResults=${scanner.state.results.length} scanning=${scanner.state.scanning}`,
        );
      }
      return macs;
    } finally {
      clearTimeout(timer);
      finish([]);
      try {
        await scanner.stopScan();
      } catch (error) {
        logger.debug(`${TAG} batchScan stopScan ignored: ${errorText(error)}`);
      }
      release();
    }
  }
}
