/*
 * Simulates a focuser that answers framed requests. The base class passes each request to
 * handle(), which reads or changes the stored state and returns a reply, or null for silence. The
 * motor needs no timer: a move records its start and target, and the position is worked out from
 * the elapsed time whenever it is read. The policy bytes in the versions decide which commands and
 * configuration fields exist. Settings and alias are also kept as first given, so a factory reset
 * can bring them back.
 */
import { FOCUSER_PROFILE } from '../gattTables';
import { FrameFirmware, type FirmwareRequest, type FrameFirmwareOptions } from './FrameFirmware';
import { FOCUSER_GENERATIONS, type FocuserGeneration, type FocuserVersions, hasNewerLayout, hasRemoteSteps } from './focuserPresets';
import { flag, readTextField, readUint, textField, uintBytes } from './payloadBytes';
import type { Reply } from './replyFaults';

/** The focuser's settings as its firmware stores them. */
export interface FocuserSettings {
  /**
   * Upper end of travel; the lower end is 0. Moves are shortened to this range, while a sync above
   * it is refused.
   */
  maxSteps: number;
  backlashSteps: number;
  /** 0 IN, 1 OUT, 2 NONE. */
  backlashPosition: number;
  reverse: boolean;
  /** 0 1x, 1 2x, 2 2.5x. */
  speed: number;
  beepOnMove: boolean;
  beepOnStartUp: boolean;
  openBluetooth: boolean;
  stallDetectionEnabled: boolean;
  /** Hundredths of a degree. */
  heatingTemperature: number;
  heatingEnabled: boolean;
  /** 0 500 mA, 1 1000 mA. */
  usbPowerCapability: number;
  remoteStep1: number;
  remoteStep2: number;
  remoteStep3: number;
  remoteStepMultiplier: number;
}

export interface FocuserIdentity {
  model: string;
  serialNumber: string;
  alias: string;
  bluetoothName: string;
  userId: number | bigint;
  /** Width of the user id in its reply: 2, 4 or 8 bytes. */
  userIdBytes: 2 | 4 | 8;
}

/**
 * Settings and alias given here also become the values a factory reset returns to.
 */
export interface FocuserFirmwareOptions extends FrameFirmwareOptions {
  readonly generation?: FocuserGeneration;
  readonly versions?: Partial<FocuserVersions>;
  readonly identity?: Partial<FocuserIdentity>;
  readonly settings?: Partial<FocuserSettings>;
  readonly position?: number;
  /** Motion: steps moved per tick, and the tick (defaults 50 steps every 100 ms). */
  readonly stepsPerTick?: number;
  readonly tickMs?: number;
  /** Position where the motor stalls when stall detection is on. */
  readonly obstacleAt?: number | null;
  readonly internalTemperatureC?: number;
  /** null: no external sensor plugged in. */
  readonly externalTemperatureC?: number | null;
  /** Percent, while heating. */
  readonly heatingPower?: number;
  readonly supplyVoltage?: number;
}

/** Status byte of a refused command: bad data. */
const REFUSED = 1;
/** Status byte of a move refused while the motor is stalled. */
const STALLED = 2;
/**
 * As a relative step count this means run to the end of travel in the given direction.
 */
const RUN_UNTIL_STOP = 0x7fffffff;
/**
 * Sent as the external reading when no sensor is present. The status compares against it to set
 * the presence flag.
 */
const NO_EXTERNAL_READING = 0x80000000;
/**
 * Three 4-byte numbers and six single bytes.
 */
const OLDER_CONFIG_WRITE_LENGTH = 18;
/**
 * Exact length of a newer configuration write, and the size both newer replies are padded to.
 */
const NEWER_CONFIG_LENGTH = 40;

export const DEFAULT_FOCUSER_SETTINGS: Readonly<FocuserSettings> = {
  maxSteps: 60000,
  backlashSteps: 0,
  backlashPosition: 0,
  reverse: false,
  speed: 0,
  beepOnMove: true,
  beepOnStartUp: true,
  openBluetooth: true,
  stallDetectionEnabled: false,
  heatingTemperature: 500,
  heatingEnabled: false,
  usbPowerCapability: 0,
  remoteStep1: 10,
  remoteStep2: 100,
  remoteStep3: 1000,
  remoteStepMultiplier: 4,
};

/** Raw 12-bit reading of the internal thermistor for a temperature (inverse of the app's conversion). */
export function internalRawFor(celsius: number): number {
  // Ratio of the thermistor's resistance to its value at 25 °C (298.15 K). At 25 °C it is 1, so
  // the reading is 4095 / 2, rounded to 2048; warmer means a smaller ratio and a higher reading.
  const r = Math.exp(3380 / (celsius + 273.15) - 3380 / 298.15);
  // Kept within 1 to 4094, because at 0 or 4095 the inverse formula would divide by zero or take
  // the logarithm of zero.
  return Math.min(4094, Math.max(1, Math.round(4095 / (1 + r))));
}

/** Raw external sensor value in the unit the app converts by (v × 0.625 + 0.5) / 10. */
export function externalRawFor(celsius: number | null): number {
  if (celsius === null) return NO_EXTERNAL_READING;
  // For 25.05 °C this is (250.5 - 0.5) / 0.625 = 400. Results below zero become 0.
  return Math.max(0, Math.round((celsius * 10 - 0.5) / 0.625)) >>> 0;
}

/**
 * One move, never altered after it is created. The target is already limited to the travel range
 * and cut short at an obstacle.
 */
interface Motion {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  /** The move ends on an obstacle and stalls there. */
  readonly stallsAt: number | null;
}

/** A simulated focuser: identity, versions, settings, a motor that moves over time, temperatures. */
export class FocuserFirmware extends FrameFirmware {
  versions: FocuserVersions;
  identity: FocuserIdentity;
  settings: FocuserSettings;
  stepsPerTick: number;
  tickMs: number;
  obstacleAt: number | null;
  internalRaw: number;
  externalRaw: number;
  heatingPower: number;
  /** Volts. */
  supplyVoltage: number;
  /**
   * Set by advance() when a move reaches its obstacle, so it changes when the position is next
   * worked out.
   */
  stalled = false;
  factoryResets = 0;

  private readonly defaultSettings: FocuserSettings;
  private readonly defaultAlias: string;
  /**
   * Position as of the last advance(); during a move it is out of date until then.
   */
  private positionAtRest: number;
  private motion: Motion | null = null;

  constructor(options: FocuserFirmwareOptions = {}) {
    super(FOCUSER_PROFILE, options);
    // Single version fields in the options override those of the chosen generation.
    this.versions = { ...FOCUSER_GENERATIONS[options.generation ?? 'v162'], ...options.versions };
    this.identity = {
      model: 'ZF-2',
      serialNumber: 'ZF2-000001',
      alias: 'Focuser',
      bluetoothName: 'Zorva Focus',
      userId: 0,
      userIdBytes: 4,
      ...options.identity,
    };
    this.defaultSettings = { ...DEFAULT_FOCUSER_SETTINGS, ...options.settings };
    // A second copy, so that configuration writes do not change the factory defaults.
    this.settings = { ...this.defaultSettings };
    // Taken after the options are merged, so a custom alias counts as the factory one.
    this.defaultAlias = this.identity.alias;
    this.positionAtRest = options.position ?? 0;
    this.stepsPerTick = options.stepsPerTick ?? 50;
    this.tickMs = options.tickMs ?? 100;
    // Only null or undefined means no obstacle; an obstacle at 0 is kept.
    this.obstacleAt = options.obstacleAt ?? null;
    this.internalRaw = internalRawFor(options.internalTemperatureC ?? 22);
    this.externalRaw = externalRawFor(options.externalTemperatureC === undefined ? null : options.externalTemperatureC);
    this.heatingPower = options.heatingPower ?? 40;
    this.supplyVoltage = options.supplyVoltage ?? 12.3;
  }

  /**
   * Worked out on each read, so replacing the versions at run time also changes which commands are
   * answered.
   */
  get newerLayout(): boolean {
    return hasNewerLayout(this.versions.policy);
  }

  /** Current position, moving the motor on as far as time has passed. */
  get position(): number {
    this.advance();
    return this.positionAtRest;
  }

  /**
   * Advances first, so a move whose time is up reads as finished even if nobody asked in between.
   */
  get moving(): boolean {
    this.advance();
    return this.motion !== null;
  }

  setInternalTemperature(celsius: number): void {
    this.internalRaw = internalRawFor(celsius);
  }

  setExternalTemperature(celsius: number | null): void {
    this.externalRaw = externalRawFor(celsius);
  }

  /**
   * Replies carry the code of their request. A write answers with one status byte, 0 for done and
   * otherwise the reason for refusal; null means no answer at all.
   */
  protected handle(request: FirmwareRequest): Reply | null {
    const newer = this.newerLayout;
    const reply = (data: readonly number[]): Reply => ({ code: request.code, data, zeroCrc: false });
    const status = (ok: boolean, refusal = REFUSED) => reply([ok ? 0 : refusal]);
    const d = request.data;
    switch (request.code) {
      case 0x01:
        return reply(textField(this.identity.model));
      case 0x02:
        return reply([
          ...this.versions.policy,
          ...this.versions.hardware,
          ...this.versions.firmware,
          ...textField(this.versions.firmwareDate, 24),
        ]);
      case 0x03:
        return reply(textField(this.identity.serialNumber));
      case 0x04:
        return reply(textField(this.identity.alias));
      case 0x05:
        // The name field must be exactly 32 bytes; otherwise the alias stays as it was.
        if (d.length !== 32) return status(false);
        this.identity.alias = readTextField(d);
        return status(true);
      case 0x06:
        return reply(textField(this.identity.bluetoothName));
      case 0x07:
        if (d.length !== 32) return status(false);
        this.identity.bluetoothName = readTextField(d);
        return status(true);
      case 0x10:
        return reply(uintBytes(this.identity.userId, this.identity.userIdBytes));
      case 0x30:
        return reply(this.olderConfiguration());
      case 0x31:
        return status(this.writeOlderConfiguration(d));
      case 0x32:
        return reply(this.olderStatus());
      case 0x33:
        this.factoryReset();
        return status(true);
      case 0x34:
        // The running move has to go first, or the next advance() would overwrite the zero with a
        // position worked out from the old start.
        this.halt();
        this.positionAtRest = 0;
        return status(true);
      case 0x35: {
        // One direction byte, 0 inward or 1 outward, then a 4-byte step count. The format is
        // checked before the stall, so a malformed request gets status 1 even on a stalled motor.
        if (d.length !== 5 || d[0] > 1) return status(false);
        if (this.stalled) return status(false, STALLED);
        const steps = readUint(d, 1, 4);
        const here = this.position;
        const outward = d[0] === 1;
        const to =
          steps === RUN_UNTIL_STOP ? (outward ? this.settings.maxSteps : 0) : here + (outward ? steps : -steps);
        // The target may lie outside the travel here: 500 steps inward from 200 give -300, which
        // moveTo() turns into 0.
        this.moveTo(to);
        return status(true);
      }
      case 0x36:
        if (d.length !== 4) return status(false);
        if (this.stalled) return status(false, STALLED);
        this.moveTo(readUint(d, 0, 4));
        return status(true);
      case 0x37:
        this.halt();
        return status(true);
      case 0x38: {
        if (d.length !== 4) return status(false);
        const to = readUint(d, 0, 4);
        // Checked before halt(), so a refused sync leaves a running move alone.
        if (to > this.settings.maxSteps) return status(false);
        this.halt();
        this.positionAtRest = to;
        return status(true);
      }
      case 0x3a:
        return newer ? reply(this.newerConfiguration()) : null;
      case 0x3b:
        return newer ? status(this.writeNewerConfiguration(d)) : null;
      case 0x3c:
        return newer ? reply(this.newerStatus()) : null;
      case 0x3d:
        if (!newer) return null;
        // Clears the flag only; the position and the obstacle stay where they are.
        this.stalled = false;
        return status(true);
      default:
        // Unknown commands go unanswered.
        return null;
    }
  }

  // ---- motion ----

  private moveTo(target: number): void {
    // Reading the position first settles how far the previous move got, which becomes the start of
    // the new one.
    const from = this.position;
    const to = Math.min(Math.max(target, 0), this.settings.maxSteps);
    // Dropped before the early return, so a request for the current position also stops a running
    // move.
    this.motion = null;
    if (to === from) return;
    const o = this.obstacleAt;
    // The obstacle counts when it lies beyond the start and no further than the target. From 0 to
    // 2000 with one at 700 the move ends at 700; from 700 back to 100 it does not count, so the
    // motor can get away.
    const hits = this.settings.stallDetectionEnabled && o !== null && (from < to ? o > from && o <= to : o < from && o >= to);
    this.motion = { from, to: hits ? o : to, startedAt: this.now(), stallsAt: hits ? o : null };
  }

  /**
   * Advancing first keeps the steps already travelled; without it the motor would seem to jump
   * back to the last position read.
   */
  private halt(): void {
    this.advance();
    this.motion = null;
  }

  private advance(): void {
    const m = this.motion;
    if (!m) return;
    // Only whole ticks count: 250 ms at 100 ms per tick are 2 ticks, or 100 steps at the default
    // speed.
    const ticks = Math.floor((this.now() - m.startedAt) / this.tickMs);
    // Limited to the distance, so 120 steps at 50 per tick end at 120 after three ticks and not at
    // 150.
    const travelled = Math.min(Math.abs(m.to - m.from), ticks * this.stepsPerTick);
    // Worked out from the start of the move and not from the last position, so reading it several
    // times does not count steps twice.
    this.positionAtRest = m.from + Math.sign(m.to - m.from) * travelled;
    if (this.positionAtRest === m.to) {
      this.motion = null;
      // The stall appears on arrival at the obstacle, not when the move is accepted.
      if (m.stallsAt !== null) this.stalled = true;
    }
  }

  private now(): number {
    // Uses the clock of the connected io when there is one and the system clock otherwise.
    return this.io?.timers.now() ?? Date.now();
  }

  private factoryReset(): void {
    // A running move ends where it is; the reset does not change the position.
    this.halt();
    // Copied again, so that later writes leave the defaults intact for the next reset.
    this.settings = { ...this.defaultSettings };
    this.identity.alias = this.defaultAlias;
    this.stalled = false;
    this.factoryResets++;
  }

  // ---- settings ----

  private commonConfiguration(): number[] {
    const s = this.settings;
    // Four zero bytes, two 4-byte numbers and six single bytes: the 18 bytes both layouts start
    // with.
    return [
      ...uintBytes(0, 4),
      ...uintBytes(s.maxSteps, 4),
      ...uintBytes(s.backlashSteps, 4),
      s.backlashPosition & 0xff,
      flag(s.reverse),
      s.speed & 0xff,
      flag(s.beepOnMove),
      flag(s.beepOnStartUp),
      flag(s.openBluetooth),
    ];
  }

  private olderConfiguration(): number[] {
    return this.commonConfiguration();
  }

  private newerConfiguration(): number[] {
    const s = this.settings;
    // The shared 18 bytes and these 7 make 25, so the remote steps start at index 25, where
    // writeNewerConfiguration() reads them.
    const out = [
      ...this.commonConfiguration(),
      flag(s.stallDetectionEnabled),
      ...uintBytes(s.heatingTemperature, 4),
      flag(s.heatingEnabled),
      s.usbPowerCapability & 0xff,
    ];
    if (hasRemoteSteps(this.versions.policy)) {
      out.push(...uintBytes(s.remoteStep1, 2), ...uintBytes(s.remoteStep2, 2), ...uintBytes(s.remoteStep3, 2), s.remoteStepMultiplier & 0xff);
    }
    // Fills up to 40 bytes, so the length is the same with or without the remote steps.
    while (out.length < NEWER_CONFIG_LENGTH) out.push(0);
    return out;
  }

  /**
   * Callers must check the length first. Bytes 0 to 3 are skipped, and byte 17 is left to the
   * caller because the two layouts treat it differently.
   */
  private readCommon(d: readonly number[]): void {
    const s = this.settings;
    s.maxSteps = readUint(d, 4, 4);
    s.backlashSteps = readUint(d, 8, 4);
    s.backlashPosition = d[12];
    s.reverse = d[13] === 1;
    s.speed = d[14];
    s.beepOnMove = d[15] === 1;
    s.beepOnStartUp = d[16] === 1;
  }

  private writeOlderConfiguration(d: readonly number[]): boolean {
    // Refused before anything is read, so a write of the wrong length changes no setting.
    if (d.length !== OLDER_CONFIG_WRITE_LENGTH) return false;
    // The older layout's last byte is fixed; Bluetooth stays as it is.
    this.readCommon(d);
    return true;
  }

  private writeNewerConfiguration(d: readonly number[]): boolean {
    if (d.length !== NEWER_CONFIG_LENGTH) return false;
    const s = this.settings;
    this.readCommon(d);
    s.openBluetooth = d[17] === 1;
    s.stallDetectionEnabled = d[18] === 1;
    s.heatingTemperature = readUint(d, 19, 4);
    s.heatingEnabled = d[23] === 1;
    s.usbPowerCapability = d[24];
    // Without remote steps in the policy, bytes 25 to 31 are ignored and the stored steps stay.
    if (hasRemoteSteps(this.versions.policy)) {
      s.remoteStep1 = readUint(d, 25, 2);
      s.remoteStep2 = readUint(d, 27, 2);
      s.remoteStep3 = readUint(d, 29, 2);
      s.remoteStepMultiplier = d[31];
    }
    return true;
  }

  // ---- status ----

  private olderStatus(): number[] {
    // Read once, so the raw value and the presence flag in the reply always agree.
    const external = this.externalRaw;
    return [
      ...uintBytes(this.internalRaw, 4),
      ...uintBytes(external, 4),
      flag(external !== NO_EXTERNAL_READING),
      flag(this.moving),
      ...uintBytes(this.position, 4),
    ];
  }

  private newerStatus(): number[] {
    const heating = this.settings.heatingEnabled;
    // The older status must come first, not only for the layout: it reads the position, which
    // advances the motor and may set the stall flag placed right after it.
    const out = [
      ...this.olderStatus(),
      flag(this.stalled),
      flag(heating),
      ...uintBytes(heating ? this.heatingPower : 0, 2),
      ...uintBytes(Math.round(this.supplyVoltage * 10), 2),
    ];
    // 14 older bytes and 6 new ones make 20; the rest are zeros.
    while (out.length < NEWER_CONFIG_LENGTH) out.push(0);
    return out;
  }
}
