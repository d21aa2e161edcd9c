import { Cubit } from '@/bloc/base/Cubit';
import { CommonUtils } from '@/common/utils/CommonUtils';
import { errorText, logger } from '@/common/utils/logger';
import { BleRepository } from '@/manage/BleRepository';
import type {
  BleConnectionManager,
  BleFocuserFrameSink,
  BleFocuserPollingSource,
  BlePollingController,
} from './BleControllerLinks';

/** Status poll interval until a start says otherwise. */
export const DEFAULT_STATUS_INTERVAL_MS = 200;
/** The configuration is always polled every second. */
export const CONFIGURATION_INTERVAL_MS = 1_000;
/**
 * A poll request whose reply has not come this long after its frame was handed over is given up,
 * so one lost reply does not freeze the live view until the screen restarts the poll.
 */
export const POLL_IN_FLIGHT_EXPIRY_MS = 3_000;

type PollKind = 'status' | 'configuration';

function toBytes(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

/** The hand-over does not wait for the write: its failure is only logged, by the manager's own listener. */
function logHandOverFailure(mac: string, error: unknown): void {
  logger.debug(`Write to ${mac} failed after hand-over: ${errorText(error)}`);
}

/** One poll's timer, target and in-flight request. */
class Poll {
  timer: ReturnType<typeof setInterval> | null = null;
  inFlight = false;
  deviceId: string | null = null;
  policyVersion: string | null = null;
  /** Changes with every request, stop and restart: a finishing request only touches its own flag. */
  request = 0;
  private expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly kind: PollKind,
    public interval: number,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Cancels the timer and forgets the request, the device and the version; the interval stays. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.clearInFlight();
    this.request++;
    this.deviceId = null;
    this.policyVersion = null;
  }

  clearInFlight(): void {
    this.inFlight = false;
    this.cancelExpiry();
  }

  armExpiry(request: number): void {
    this.cancelExpiry();
    this.expiry = setTimeout(() => {
      this.expiry = null;
      if (this.request === request && this.inFlight) {
        logger.debug(`${this.kind} poll: no reply within ${POLL_IN_FLIGHT_EXPIRY_MS} ms, polling again`);
        this.inFlight = false;
      }
    }, POLL_IN_FLIGHT_EXPIRY_MS);
  }

  private cancelExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
  }
}

/**
 * Keeps a focuser's live status and configuration fresh: two polls on their own timers, one
 * request of each kind at a time. Every frame of the focuser controller reaches the connection
 * manager through `write`. Emits no states.
 */
export class ElectricFocusProtocolCubit
  extends Cubit<null>
  implements BlePollingController, BleFocuserFrameSink
{
  private bleManagerCubit: BleConnectionManager | null = null;
  private readonly status = new Poll('status', DEFAULT_STATUS_INTERVAL_MS);
  private readonly config = new Poll('configuration', CONFIGURATION_INTERVAL_MS);

  constructor(
    private readonly bleBloc: BleFocuserPollingSource,
    private readonly repository: BleRepository = BleRepository.instance,
  ) {
    super(null);
  }

  attachConnectionManager(manager: BleConnectionManager): void {
    this.bleManagerCubit = manager;
  }

  // ---- starts and stops ----

  startDeviceStatusPolling(deviceId: string, interval: number, policyVersion: string | null): void {
    this.status.deviceId = deviceId;
    this.status.interval = interval;
    this.status.policyVersion = policyVersion;
    this.restart(this.status);
  }

  stopDeviceStatusPolling({ deviceId }: { readonly deviceId?: string | null } = {}): void {
    this.stopIfMatching(this.status, deviceId);
  }

  startConfigurationPolling(deviceId: string, policyVersion: string | null): void {
    this.config.deviceId = deviceId;
    this.config.interval = CONFIGURATION_INTERVAL_MS;
    this.config.policyVersion = policyVersion;
    this.restart(this.config);
  }

  stopConfigurationPolling({ deviceId }: { readonly deviceId?: string | null } = {}): void {
    this.stopIfMatching(this.config, deviceId);
  }

  onSessionDisconnected(deviceId: string): void {
    if (deviceId === this.status.deviceId) this.status.stop();
    if (deviceId === this.config.deviceId) this.config.stop();
  }

  onAllSessionsDisconnected(): void {
    this.status.stop();
    this.config.stop();
  }

  override async close(): Promise<void> {
    this.onAllSessionsDisconnected();
    await super.close();
  }

  private stopIfMatching(poll: Poll, deviceId: string | null | undefined): void {
    if (deviceId != null && deviceId !== poll.deviceId) return;
    poll.stop();
  }

  /** Restarts the period from now, clears an in-flight request and polls at once. */
  private restart(poll: Poll): void {
    const { deviceId, interval, policyVersion } = poll;
    poll.stop();
    poll.deviceId = deviceId;
    poll.interval = interval;
    poll.policyVersion = policyVersion;
    if (!(interval >= 1)) return;
    poll.timer = setInterval(() => this.runPoll(poll), interval);
    // Ahead of every timer and Bluetooth callback: the first request goes out at once.
    queueMicrotask(() => this.runPoll(poll));
  }

  // ---- polls ----

  /** For tests and diagnostics: whether a poll runs, and whether its request is under way. */
  pollInfo(kind: PollKind): {
    readonly running: boolean;
    readonly inFlight: boolean;
    readonly deviceId: string | null;
    readonly interval: number;
  } {
    const poll = kind === 'status' ? this.status : this.config;
    return {
      running: poll.running,
      inFlight: poll.inFlight,
      deviceId: poll.deviceId,
      interval: poll.interval,
    };
  }

  private runPoll(poll: Poll): void {
    this.fireAndForget(this.pollOnce(poll));
  }

  private async pollOnce(poll: Poll): Promise<void> {
    const deviceId = poll.deviceId;
    if (deviceId === null) return;
    if (!this._isSessionReady(deviceId)) return;
    if (poll.inFlight) return;
    poll.inFlight = true;
    const request = ++poll.request;
    const stated = poll.policyVersion ?? this.bleBloc.policyVersion;
    const version = stated === null ? null : CommonUtils.normalizePolicyVersion(stated);
    let handedOver = false;
    try {
      handedOver =
        poll.kind === 'status'
          ? await this.requestDeviceStatus(deviceId, version)
          : await this.requestConfiguration(deviceId, version);
    } catch (error) {
      logger.debug(`${poll.kind} poll request failed before its frame was handed over: ${errorText(error)}`);
    }
    if (poll.request !== request || !poll.inFlight) return;
    // A request that sent nothing must not hold the poll: no reply can come for it.
    if (handedOver) poll.armExpiry(request);
    else poll.clearInFlight();
  }

  private _isSessionReady(deviceId: string): boolean {
    return this.bleManagerCubit !== null
      ? this.bleManagerCubit.isSessionReady(deviceId)
      : this.bleBloc.isSessionReady(deviceId);
  }

  /** One status request; true when its frame was handed to a ready session. */
  requestDeviceStatus(deviceId: string, policyVersion: string | null): Promise<boolean> {
    return this.request(deviceId, policyVersion, (v) => this.repository.getDeviceStatusData(v));
  }

  /** One configuration request; true when its frame was handed to a ready session. */
  requestConfiguration(deviceId: string, policyVersion: string | null): Promise<boolean> {
    return this.request(deviceId, policyVersion, (v) => this.repository.getConfigurationData(v));
  }

  private async request(
    deviceId: string,
    policyVersion: string | null,
    frame: (version: string | null) => number[],
  ): Promise<boolean> {
    const version = policyVersion ?? (await this.bleBloc._getPolicyVersionIfNeeded());
    this.bleBloc.setLastGetRequestPolicyVersion(version, deviceId);
    return this.write(frame(version === null ? null : CommonUtils.normalizePolicyVersion(version)), deviceId);
  }

  // ---- writes ----

  /**
   * Addresses a frame (the given device, else the focuser controller's active device) and hands it
   * to the connection manager without waiting for the write. True when a ready session took it.
   */
  write(bytes: ArrayLike<number>, deviceId?: string | null): boolean {
    const mac = this._resolveMac(deviceId);
    const manager = this.bleManagerCubit;
    if (mac === null || manager === null) return false;
    const ready = manager.isSessionReady(mac);
    void manager.write(mac, toBytes(bytes), logHandOverFailure);
    return ready;
  }

  private _resolveMac(deviceId: string | null | undefined): string | null {
    const target = deviceId ?? this.bleBloc.activeDeviceId;
    if (target == null || target === '') return null;
    return BleRepository.normalizeMac(target);
  }

  /** The reply handlers free the polls through the focuser controller's handler context. */
  setDeviceStatusPollingInFlight(_value: boolean): void {
    this.status.clearInFlight();
  }

  setConfigurationPollingInFlight(_value: boolean): void {
    this.config.clearInFlight();
  }
}
