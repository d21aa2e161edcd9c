/*
 * Runs the simulated remote and the scripted reply faults end to end over a simulated radio. A
 * test connects a firmware, writes request frames and reads the notifications that come back,
 * decoded or raw. Unless a fault makes them immediate, replies leave from timers even at a delay
 * of 0, so the fake clock is installed before connecting and advanced before replies are read. The
 * fault cases send command 0x37 to the focuser firmware.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame } from '@/data/FrameCodec';
import { ParseUtils } from '@/data/ParseUtils';
import { connectFirmware } from './firmwareHarness';
import { textField } from './payloadBytes';
import type { ReplyFault } from './replyFaults';
import { RemoteFirmware } from './RemoteFirmware';
import { FocuserFirmware } from './FocuserFirmware';

describe('RemoteFirmware', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers model and version in CRC frames, its own commands in zero-CRC frames', async () => {
    // The LED starts off, so the 1 read back by 0x4a below can only come from the 0x4b set before
    // it.
    const fw = new RemoteFirmware({ model: 'ZR-1', deviceName: 'Zorva', ledOn: false });
    const h = await connectFirmware(fw);
    await h.send(0x01);
    await h.send(0x02);
    await h.send(0x48, [], 'zeroCrc');
    await h.send(0x4b, [1], 'zeroCrc');
    await h.send(0x4a, [], 'zeroCrc');
    // The name must fill exactly 32 bytes: 7 characters and 25 zeros here. Any other length is
    // answered with 1 and changes nothing.
    await h.send(0x49, textField('Zorva-X'), 'zeroCrc');
    await h.send(0x4b, [7], 'zeroCrc');
    await vi.advanceTimersByTimeAsync(0);
    const replies = h.notifications.map((n) => decodeFrame(n)!);
    expect(replies.map((r) => [r.commandCode, r.zeroCrc])).toEqual([
      [0x01, false], [0x02, false], [0x48, true], [0x4b, true], [0x4a, true], [0x49, true], [0x4b, true],
    ]);
    expect(replies[2].payload).toEqual(textField('Zorva'));
    // In order: LED set accepted, LED read as on, name set accepted, LED value 7 refused since
    // only 0 and 1 are valid.
    expect(replies.slice(3).map((r) => r.payload)).toEqual([[0], [1], [0], [1]]);
    expect(fw.deviceName).toBe('Zorva-X');
    expect(fw.ledOn).toBe(true);
  });

  it('a reply can arrive before the write that asked for it completes', async () => {
    const fw = new RemoteFirmware();
    const h = await connectFirmware(fw);
    h.radio.device('F0:00:00:00:00:01').setDefault('write', { latencyMs: 0 });
    fw.faultNext(0x4a, { kind: 'beforeWriteCompletes' });
    let countWhenWritten = -1;
    await h.send(0x4a, [], 'zeroCrc').then(() => {
      countWhenWritten = h.notifications.length;
    });
    // The clock is not advanced in this test, so a reply left to a timer would not be counted.
    expect(countWhenWritten).toBe(1);
  });
});

describe('RemoteFirmware knobs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops the link instead of answering, once, on demand', async () => {
    const fw = new RemoteFirmware({ deviceName: 'Zorva' });
    const h = await connectFirmware(fw);
    const states: string[] = [];
    h.radio.client.connectionState$('F0:00:00:00:00:01').subscribe((s) => states.push(s));
    fw.disconnectOnNext(0x49, 50);
    await h.send(0x49, textField('Other'), 'zeroCrc');
    await vi.advanceTimersByTimeAsync(49);
    expect(states.at(-1)).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(states.at(-1)).toBe('disconnected');
    expect(h.notifications).toEqual([]);
    // The drop is decided before the command is carried out, so the name keeps its old value.
    expect(fw.deviceName).toBe('Zorva');
  });

  it.each<[string, ReplyFault, (payloads: number[][]) => void]>([
    ['refuses a name set', { kind: 'refuse' }, (p) => expect(p).toEqual([[1]])],
    ['drops the reply to a name set', { kind: 'noReply' }, (p) => expect(p).toEqual([])],
  ])('%s', async (_name, fault, check) => {
    const fw = new RemoteFirmware({ deviceName: 'Zorva' });
    const h = await connectFirmware(fw);
    // The fault bends only the reply: the name set itself is still carried out, even when the
    // phone reads status 1 or nothing.
    fw.faultNext(0x49, fault);
    await h.send(0x49, textField('Other'), 'zeroCrc');
    await vi.advanceTimersByTimeAsync(0);
    check(h.notifications.map((n) => decodeFrame(n)!.payload));
  });
});

describe('reply faults', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sends one faulted 0x37 and runs the timers due at once; a reply with a longer delay is still
  // pending on return.
  async function faulted(...faults: ReplyFault[]) {
    const fw = new FocuserFirmware();
    const h = await connectFirmware(fw);
    fw.faultNext(0x37, ...faults);
    await h.send(0x37);
    await vi.advanceTimersByTimeAsync(0);
    return { fw, h, out: h.notifications };
  }

  it.each<[string, ReplyFault[], (out: number[][]) => void]>([
    ['no reply', [{ kind: 'noReply' }], (out) => expect(out).toEqual([])],
    ['duplicate', [{ kind: 'duplicate' }], (out) => expect(out).toHaveLength(2)],
    ['wrong CRC', [{ kind: 'wrongCrc' }], (out) => expect(decodeFrame(out[0])).toBeNull()],
    ['zero CRC', [{ kind: 'zeroCrc' }], (out) => expect(decodeFrame(out[0])).toMatchObject({ zeroCrc: true, payload: [0] })],
    ['refusal byte', [{ kind: 'refuse', status: 5 }], (out) => expect(decodeFrame(out[0])!.payload).toEqual([5])],
    ['empty payload', [{ kind: 'payload', data: [] }], (out) => expect(decodeFrame(out[0])!.payload).toEqual([])],
    ['length byte too large', [{ kind: 'lengthByte', value: 5 }], (out) => {
      // The CRC is computed over the body with the false length byte, so this check passes; only
      // the length, 5 against one data byte, makes decoding fail.
      expect(ParseUtils.verifyData(out[0])).not.toBeNull();
      expect(decodeFrame(out[0])).toBeNull();
    }],
    ['missing start mark', [{ kind: 'missingStart' }], (out) => expect(out[0][0]).not.toBe(0x7e)],
    ['missing end mark', [{ kind: 'missingEnd' }], (out) => expect(out[0].at(-1)).not.toBe(0x7f)],
    ['dangling escape', [{ kind: 'danglingEscape' }], (out) => expect(ParseUtils.verifyData(out[0])).toBeNull()],
    ['split over two notifications', [{ kind: 'split' }], (out) => {
      expect(out).toHaveLength(2);
      expect(decodeFrame(out[0])).toBeNull();
      expect(decodeFrame(out.flat())).toMatchObject({ commandCode: 0x37 });
    }],
    ['two frames in one notification', [{ kind: 'twoInOne' }], (out) => {
      expect(out).toHaveLength(1);
      // Data bytes equal to 0x7e are escaped, so each raw one marks the start of a frame.
      expect(out[0].filter((b) => b === 0x7e)).toHaveLength(2);
    }],
    ['unknown code', [{ kind: 'unknownCode', code: 0x11 }], (out) => expect(decodeFrame(out[0])!.commandCode).toBe(0x11)],
    ['unsolicited frame first', [{ kind: 'unsolicited', code: 0x3c, data: [1, 2] }], (out) =>
      expect(out.map((n) => decodeFrame(n)!.commandCode)).toEqual([0x3c, 0x37])],
  ])('%s', async (_name, faults, check) => {
    const { out } = await faulted(...faults);
    check(out);
  });

  it('a delayed reply comes after its delay; the fault applies once', async () => {
    const { fw, h } = await faulted({ kind: 'delay', ms: 500 });
    expect(h.notifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.notifications).toHaveLength(1);
    // The one-time delay was used up by the first request, so with no persistent fault the next
    // reply comes at 0 ms.
    fw.setFaults(0x37);
    await h.send(0x37);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifications).toHaveLength(2);
  });

  it('persistent faults hold until cleared', async () => {
    const fw = new FocuserFirmware();
    const h = await connectFirmware(fw);
    fw.setFaults(0x37, { kind: 'noReply' });
    await h.send(0x37);
    await h.send(0x37);
    // Faults are picked when a request is read, so clearing them now affects only the third
    // request; the first two never had a reply scheduled.
    fw.setFaults(0x37);
    await h.send(0x37);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifications).toHaveLength(1);
  });
});
