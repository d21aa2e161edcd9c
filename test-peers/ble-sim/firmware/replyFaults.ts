import { ParseUtils } from '@/data/ParseUtils';
import { ESCAPE, ESCAPE_XOR, FRAME_END, FRAME_START, needsEscape } from './wireMarks';

const crc32Mpeg2 = (bytes: readonly number[], count: number): number => ParseUtils.CRC32_MPEG_2(bytes, count);

/** Ways a device can get one reply wrong. Several may apply to one reply. */
export type ReplyFault =
  | { readonly kind: 'noReply' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'duplicate' }
  /** Sends this frame first, as if the device spoke on its own. */
  | { readonly kind: 'unsolicited'; readonly code: number; readonly data?: readonly number[] }
  | { readonly kind: 'wrongCrc' }
  | { readonly kind: 'zeroCrc' }
  /** Replaces the payload by one status byte (default 1). */
  | { readonly kind: 'refuse'; readonly status?: number }
  /** Replaces the payload (an empty one included); the length byte follows it. */
  | { readonly kind: 'payload'; readonly data: readonly number[] }
  /** A length byte that disagrees with the data. */
  | { readonly kind: 'lengthByte'; readonly value: number }
  | { readonly kind: 'unknownCode'; readonly code?: number }
  | { readonly kind: 'missingStart' }
  | { readonly kind: 'missingEnd' }
  /** An escape byte right before the end mark. */
  | { readonly kind: 'danglingEscape' }
  /** The frame cut over two notifications (default: in the middle). */
  | { readonly kind: 'split'; readonly at?: number }
  /** The reply and a copy of it in one notification. */
  | { readonly kind: 'twoInOne' }
  /** The reply goes out while the write that asked for it is still completing. */
  | { readonly kind: 'beforeWriteCompletes' };

export interface Reply {
  readonly code: number;
  readonly data: readonly number[];
  /** Remote-control commands answer with four zero bytes in place of the CRC. */
  readonly zeroCrc: boolean;
}

/** How a reply goes on air: notifications in order, after a delay, or not at all. */
export interface ReplyPlan {
  readonly notifications: number[][];
  readonly delayMs: number;
  readonly immediate: boolean;
}

function pushEscaped(out: number[], byte: number): void {
  if (needsEscape(byte)) out.push(ESCAPE, byte ^ ESCAPE_XOR);
  else out.push(byte);
}

/** A frame around a body with the given CRC value (built here so faults can bend it). */
export function assembleFrame(body: readonly number[], crc: number): number[] {
  const out = [FRAME_START];
  for (const b of body) pushEscaped(out, b & 0xff);
  for (const shift of [24, 16, 8, 0]) pushEscaped(out, (crc >>> shift) & 0xff);
  out.push(FRAME_END);
  return out;
}

export function frameOf(reply: Reply): number[] {
  const body = [reply.code, reply.data.length & 0xff, ...reply.data];
  return assembleFrame(body, reply.zeroCrc ? 0 : crc32Mpeg2(body, body.length));
}

export function planReply(reply: Reply, faults: readonly ReplyFault[], baseDelayMs: number): ReplyPlan | null {
  if (faults.some((f) => f.kind === 'noReply')) return null;
  let code = reply.code;
  let data = [...reply.data];
  let lengthByte: number | undefined;
  let zeroCrc = reply.zeroCrc;
  let wrongCrc = false;
  let delayMs = baseDelayMs;
  for (const f of faults) {
    if (f.kind === 'refuse') data = [f.status ?? 1];
    else if (f.kind === 'payload') data = [...f.data];
    else if (f.kind === 'lengthByte') lengthByte = f.value;
    else if (f.kind === 'unknownCode') code = f.code ?? 0x5a;
    else if (f.kind === 'zeroCrc') zeroCrc = true;
    else if (f.kind === 'wrongCrc') wrongCrc = true;
    else if (f.kind === 'delay') delayMs += f.ms;
  }
  const body = [code, (lengthByte ?? data.length) & 0xff, ...data];
  let crc = zeroCrc ? 0 : crc32Mpeg2(body, body.length);
  if (wrongCrc) crc = (crc ^ 0x00000001) >>> 0 || 1;
  let frame = assembleFrame(body, crc);
  if (faults.some((f) => f.kind === 'danglingEscape')) frame = [...frame.slice(0, -1), ESCAPE, FRAME_END];
  if (faults.some((f) => f.kind === 'missingStart')) frame = frame.slice(1);
  if (faults.some((f) => f.kind === 'missingEnd')) frame = frame.slice(0, -1);

  let notifications: number[][] = [frame];
  const split = faults.find((f) => f.kind === 'split');
  if (split) {
    const at = Math.min(Math.max(1, split.at ?? Math.floor(frame.length / 2)), frame.length - 1);
    notifications = [frame.slice(0, at), frame.slice(at)];
  }
  if (faults.some((f) => f.kind === 'twoInOne')) notifications = [[...frame, ...frame]];
  if (faults.some((f) => f.kind === 'duplicate')) notifications = [...notifications, ...notifications];
  for (const f of faults) {
    if (f.kind === 'unsolicited') {
      notifications = [frameOf({ code: f.code, data: f.data ?? [], zeroCrc: false }), ...notifications];
    }
  }
  return { notifications, delayMs, immediate: faults.some((f) => f.kind === 'beforeWriteCompletes') };
}
