import { ListenerSet } from '@/common/utils/ListenerSet';
import { SpUtil } from '@/common/utils/SpUtil';
import { errorText, logger } from '@/common/utils/logger';

/** How a device is found to connect: its stored MAC, or (developer mode) its kind's advertised service. */
export enum BleConnectStrategy {
  strictMac = 'strictMac',
  serviceUuid = 'serviceUuid',
}

export function bleConnectStrategyText(strategy: BleConnectStrategy): string {
  return `BleConnectStrategy.${strategy}`;
}

/** Connect time-outs by strategy, in milliseconds. */
export const CONNECT_TIMEOUTS_MS = {
  deviceCard: { [BleConnectStrategy.strictMac]: 4_000, [BleConnectStrategy.serviceUuid]: 6_000 },
  deviceScreen: { [BleConnectStrategy.strictMac]: 12_000, [BleConnectStrategy.serviceUuid]: 6_000 },
  addDevice: { [BleConnectStrategy.strictMac]: 15_000, [BleConnectStrategy.serviceUuid]: 8_000 },
} as const satisfies Record<string, Record<BleConnectStrategy, number>>;

export const SP_DEVELOPER_MODE_UNLOCKED = 'sp_developer_mode_unlocked';
export const SP_DEVELOPER_MODE_ENABLED = 'sp_developer_mode_enabled';
export const SP_DEVELOPER_MODE_EXPIRES_AT = 'sp_developer_mode_expires_at';

/** 90 days. */
export const DEVELOPER_MODE_VALIDITY_MS = 7_776_000 * 1000;

export type DeveloperModeListener = () => void;

interface DeveloperModeSettings {
  readonly unlocked: boolean;
  readonly enabled: boolean;
  readonly expiry: number;
}

/**
 * The process-wide developer-mode settings, kept in the preferences store. Expiry is checked at
 * every read; listeners hear every change.
 */
export class DeveloperModeService {
  private static singleton: DeveloperModeService | null = null;

  static get instance(): DeveloperModeService {
    return (DeveloperModeService.singleton ??= new DeveloperModeService());
  }

  /** Tests: forget the process-wide instance; the next `instance` starts unloaded. */
  static resetForTests(): void {
    DeveloperModeService.singleton = null;
  }

  private loaded = false;
  private unlocked = false;
  private enabled = false;
  private expiry = 0;
  private readonly listeners = new ListenerSet((error) =>
    logger.error(`Developer-mode listener failed: ${errorText(error)}`),
  );

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the settings (expired ones are reset and stored so), then tells the listeners. */
  async initialize(): Promise<void> {
    await SpUtil.getInstance();
    this.ensureLoaded();
    this.notifyListeners();
  }

  get isEnabled(): boolean {
    this.ensureLoaded();
    return this.unlocked && this.enabled && !this.isExpired(Date.now());
  }

  get isUnlocked(): boolean {
    this.ensureLoaded();
    return this.unlocked && !this.isExpired(Date.now());
  }

  /** The end of the unlock in local time, or null when none is stored. */
  get expiresAt(): Date | null {
    this.ensureLoaded();
    return this.expiry < 1 ? null : new Date(this.expiry);
  }

  get strategy(): BleConnectStrategy {
    return this.isEnabled ? BleConnectStrategy.serviceUuid : BleConnectStrategy.strictMac;
  }

  /** Unlocks and switches on for 90 days from now. */
  async unlock(): Promise<void> {
    this.ensureLoaded();
    await this.change({ unlocked: true, enabled: true, expiry: Date.now() + DEVELOPER_MODE_VALIDITY_MS });
  }

  /** Switches on or off; only while unlocked and not expired, otherwise nothing happens. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (!this.isUnlocked) return;
    await this.change({ unlocked: this.unlocked, enabled, expiry: this.expiry });
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: DeveloperModeListener): () => void {
    return this.listeners.subscribe(listener);
  }

  /** How many listeners are registered (a leak check counts them). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Stores the settings, then takes them in memory and tells the listeners. A failed save leaves
   * memory as it was and tells nobody, so connects keep the strategy the user still has.
   */
  private async change(next: DeveloperModeSettings): Promise<void> {
    await this.persist(next);
    this.unlocked = next.unlocked;
    this.enabled = next.enabled;
    this.expiry = next.expiry;
    this.notifyListeners();
  }

  private notifyListeners(): void {
    this.listeners.notify();
  }

  private isExpired(now: number): boolean {
    return this.expiry < 1 || now >= this.expiry;
  }

  private ensureLoaded(): void {
    // Before the preferences are loaded the defaults stand, and a later read loads them.
    if (this.loaded || !SpUtil.isLoaded) return;
    this.unlocked = readStored(() => SpUtil.getBool(SP_DEVELOPER_MODE_UNLOCKED), false);
    this.enabled = readStored(() => SpUtil.getBool(SP_DEVELOPER_MODE_ENABLED), false);
    this.expiry = readStored(() => SpUtil.getInt(SP_DEVELOPER_MODE_EXPIRES_AT), 0);
    if (this.unlocked && this.isExpired(Date.now())) {
      this.unlocked = false;
      this.enabled = false;
      this.expiry = 0;
      this.persist({ unlocked: false, enabled: false, expiry: 0 }).catch((error: unknown) =>
        logger.error(`Expired developer mode could not be stored: ${errorText(error)}`),
      );
    }
    this.loaded = true;
  }

  private async persist({ unlocked, enabled, expiry }: DeveloperModeSettings): Promise<void> {
    const saved = [
      await SpUtil.putBool(SP_DEVELOPER_MODE_UNLOCKED, unlocked),
      await SpUtil.putBool(SP_DEVELOPER_MODE_ENABLED, enabled),
      await SpUtil.putInt(SP_DEVELOPER_MODE_EXPIRES_AT, expiry),
    ];
    if (saved.includes(false)) throw new Error('Developer-mode settings were not saved');
  }
}

function readStored<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    logger.warning(`Developer-mode setting unreadable, default used: ${errorText(error)}`);
    return fallback;
  }
}
