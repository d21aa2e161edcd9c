import { decodeFrame } from '@/data/FrameCodec';
import type { SimGattProfile } from '../gattTables';
import type { SimFirmware, SimFirmwareIo } from '../SimFirmware';
import { FrameAssembler } from './FrameAssembler';
import { type Reply, type ReplyFault, frameOf, planReply } from './replyFaults';

/** A request as the device read it. */
export interface FirmwareRequest {
  readonly code: number;
  readonly data: number[];
  readonly zeroCrc: boolean;
}

export interface FrameFirmwareOptions {
  /** Time from a request to its reply (default 0: the next timer turn). */
  readonly replyDelayMs?: number;
}

/**
 * Firmware that speaks frames: reassembles sliced writes, drops frames that fail their check, and
 * answers each request with one notification holding one whole frame, bent by the faults scripted
 * for its command code.
 */
export abstract class FrameFirmware implements SimFirmware {
  replyDelayMs: number;
  /** Every request read, in order. */
  readonly requests: FirmwareRequest[] = [];
  /** Frames dropped because they failed their check. */
  rejectedFrames = 0;

  protected io: SimFirmwareIo | null = null;
  private readonly assembler = new FrameAssembler();
  private readonly persistentFaults = new Map<number, ReplyFault[]>();
  private readonly onceFaults = new Map<number, ReplyFault[][]>();
  private readonly pending = new Set<unknown>();

  protected constructor(
    readonly profile: SimGattProfile,
    options: FrameFirmwareOptions,
  ) {
    this.replyDelayMs = options.replyDelayMs ?? 0;
  }

  attach(io: SimFirmwareIo): void {
    this.io = io;
  }

  /** Every reply to `code` suffers these faults (none: clears them). */
  setFaults(code: number, ...faults: ReplyFault[]): this {
    if (faults.length === 0) this.persistentFaults.delete(code);
    else this.persistentFaults.set(code, faults);
    return this;
  }

  /** The next reply to `code` suffers these faults; later ones are as before. */
  faultNext(code: number, ...faults: ReplyFault[]): this {
    this.onceFaults.set(code, [...(this.onceFaults.get(code) ?? []), faults]);
    return this;
  }

  receive(bytes: Uint8Array): void {
    for (const raw of this.assembler.push(bytes)) {
      const frame = decodeFrame(raw);
      if (!frame) {
        this.rejectedFrames++;
        continue;
      }
      const request: FirmwareRequest = { code: frame.commandCode, data: frame.payload, zeroCrc: frame.zeroCrc };
      this.requests.push(request);
      const reply = this.handle(request);
      if (reply) this.send(reply, this.takeFaults(request.code));
    }
  }

  linkUp(): void {
    this.assembler.reset();
  }

  linkDown(): void {
    this.assembler.reset();
    for (const handle of this.pending) this.io?.timers.clearTimeout(handle);
    this.pending.clear();
  }

  /** Sends a frame the phone did not ask for. */
  sendUnsolicited(code: number, data: readonly number[] = [], zeroCrc = false): void {
    this.io?.notify(Uint8Array.from(frameOf({ code, data, zeroCrc })));
  }

  /** Sends raw bytes as one notification. */
  sendRaw(bytes: readonly number[]): void {
    this.io?.notify(Uint8Array.from(bytes));
  }

  /** The reply to one request, or null for a request this device does not answer. */
  protected abstract handle(request: FirmwareRequest): Reply | null;

  /** Work the device does on its own, on its timers. */
  protected schedule(ms: number, fn: () => void): void {
    const io = this.io;
    if (!io) return;
    const handle = io.timers.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
  }

  private takeFaults(code: number): ReplyFault[] {
    const queued = this.onceFaults.get(code);
    if (queued && queued.length > 0) return queued.shift()!;
    return this.persistentFaults.get(code) ?? [];
  }

  private send(reply: Reply, faults: readonly ReplyFault[]): void {
    const plan = planReply(reply, faults, this.replyDelayMs);
    if (!plan) return;
    const out = () => {
      for (const n of plan.notifications) this.io?.notify(Uint8Array.from(n));
    };
    if (plan.immediate) out();
    else this.schedule(plan.delayMs, out);
  }
}
