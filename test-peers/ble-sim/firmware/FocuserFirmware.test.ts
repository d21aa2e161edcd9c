/*
 * Drives a simulated focuser over a connected harness and checks both its decoded replies and its
 * own state. Most requests go through ask(), which encodes and sends one command and picks out the
 * notification it caused; the framing tests write raw slices instead. Fake timers make motor
 * positions exact, because travel depends only on how far a test advances the clock. Each test
 * builds its own focuser, so changed settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DecodedFrame, decodeFrame, encodeFrame } from '@/data/FrameCodec';
import { FocuserFirmware, type FocuserFirmwareOptions, internalRawFor } from './FocuserFirmware';
import type { FocuserGeneration } from './focuserPresets';
import { connectFirmware } from './firmwareHarness';
import { readUint, textField, uintBytes } from './payloadBytes';

type Harness = Awaited<ReturnType<typeof connectFirmware>>;

/** Sends one request and returns the decoded reply. */
async function ask(h: Harness, code: number, data: readonly number[] = []): Promise<DecodedFrame | null> {
  // Remembered so that replies to earlier requests are not taken for the answer to this one.
  const before = h.notifications.length;
  await h.send(code, data);
  // Runs deliveries that are already due without moving the clock, so asking for the status does
  // not let the motor travel further.
  await vi.advanceTimersByTimeAsync(0);
  const got = h.notifications.slice(before);
  // Null stands for silence, which differs from a refusal: a refused command still answers with a
  // status byte.
  if (got.length === 0) return null;
  expect(got).toHaveLength(1);
  return decodeFrame(got[0]);
}

/**
 * Without a generation the firmware uses 'v162', which is why tests that pass none can use the
 * newer commands from 0x3a on.
 */
async function focuser(options: FocuserFirmwareOptions = {}) {
  const fw = new FocuserFirmware(options);
  return { fw, h: await connectFirmware(fw) };
}

/**
 * Byte 9 is the moving flag, bytes 10 to 13 the position and byte 14 the stall flag. The older
 * status ends after 14 bytes, so p[14] is undefined there and stalled reads as false.
 */
function status(reply: DecodedFrame | null) {
  const p = reply!.payload;
  return { moving: p[9] === 1, position: readUint(p, 10, 4), stalled: p[14] === 1, length: p.length };
}

describe('FocuserFirmware', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row holds the generation, its four policy bytes and the two reply lengths. The older
  // configuration has three 4-byte numbers and six single bytes, 18 in all; the older status has 4
  // + 4 + 1 + 1 + 4 = 14. The newer replies are both padded to 40.
  it.each<[FocuserGeneration, number[], number, number]>([
    ['older', [16, 0, 1, 5], 18, 14],
    ['v161', [16, 1, 0, 3], 40, 40],
    ['v162', [16, 2, 0, 1], 40, 40],
    ['v0101', [1, 1, 0, 0], 40, 40],
  ])('generation %s: version %j, configuration of %i bytes, status of %i bytes', async (generation, policy, configLength, statusLength) => {
    const { h } = await focuser({ generation });
    const version = await ask(h, 0x02);
    expect(version!.payload.slice(0, 4)).toEqual(policy);
    // The four policy bytes come first and a 24-byte date text comes last, which leaves eight for
    // the hardware and firmware versions.
    expect(version!.payload).toHaveLength(36);
    const newer = generation !== 'older';
    const config = await ask(h, newer ? 0x3a : 0x30);
    expect(config!.payload).toHaveLength(configLength);
    expect(status(await ask(h, newer ? 0x3c : 0x32)).length).toBe(statusLength);
    // the older commands are answered by every generation, the newer ones only by the newer
    expect(await ask(h, 0x30)).not.toBeNull();
    // An older focuser does not refuse a newer command, it says nothing, so a client has to rely
    // on its time-out.
    if (!newer) expect(await ask(h, 0x3a)).toBeNull();
  });

  it('answers identity requests, the user id in its configured width', async () => {
    // 258 does not fit in one byte, so even the 2-byte width has to carry more than its low byte.
    for (const width of [2, 4, 8] as const) {
      const { h } = await focuser({ identity: { model: 'ZF-9', serialNumber: 'SN42', userId: 258, userIdBytes: width } });
      expect((await ask(h, 0x01))!.payload).toEqual(textField('ZF-9'));
      expect((await ask(h, 0x03))!.payload).toEqual(textField('SN42'));
      expect((await ask(h, 0x10))!.payload).toEqual(uintBytes(258, width));
    }
  });

  it('renames: alias and Bluetooth name are stored; a short name field is refused', async () => {
    const { fw, h } = await focuser();
    expect((await ask(h, 0x05, textField('Scope 1')))!.payload).toEqual([0]);
    expect((await ask(h, 0x07, textField('Zorva-7')))!.payload).toEqual([0]);
    // One byte instead of 32 is refused with status 1, and the next check shows that the stored
    // name survived.
    expect((await ask(h, 0x07, [0x41]))!.payload).toEqual([1]);
    expect(fw.identity).toMatchObject({ alias: 'Scope 1', bluetoothName: 'Zorva-7' });
    expect((await ask(h, 0x04))!.payload).toEqual(textField('Scope 1'));
  });

  it('stores a newer-layout configuration write with remote steps and reads it back', async () => {
    const { fw, h } = await focuser({ generation: 'v162' });
    // 40 bytes in all: an ignored 4-byte start, two 4-byte numbers, seven single bytes (12 to 18),
    // the heating temperature at 19, two single bytes, three 2-byte remote steps from 25, the
    // multiplier at 31 and eight zeros.
    const data = [
      ...uintBytes(0x5a4f0001, 4), ...uintBytes(30000, 4), ...uintBytes(25, 4),
      2, 1, 2, 0, 1, 0, 1, ...uintBytes(1250, 4), 1, 1,
      ...uintBytes(5, 2), ...uintBytes(50, 2), ...uintBytes(500, 2), 8,
      ...new Array<number>(8).fill(0),
    ];
    expect((await ask(h, 0x3b, data))!.payload).toEqual([0]);
    expect(fw.settings).toMatchObject({
      maxSteps: 30000, backlashSteps: 25, backlashPosition: 2, reverse: true, speed: 2, beepOnMove: false,
      beepOnStartUp: true, openBluetooth: false, stallDetectionEnabled: true, heatingTemperature: 1250,
      heatingEnabled: true, usbPowerCapability: 1, remoteStep1: 5, remoteStep2: 50, remoteStep3: 500, remoteStepMultiplier: 8,
    });
    const back = (await ask(h, 0x3a))!.payload;
    // The first four bytes are left out because the firmware ignores them on a write and sends
    // zeros there.
    expect(back.slice(4)).toEqual(data.slice(4));
    // One byte short is enough for a refusal, as the length must match exactly.
    expect((await ask(h, 0x3b, data.slice(0, 39)))!.payload).toEqual([1]);
  });

  it('an older-layout write leaves Bluetooth as it is', async () => {
    const { fw, h } = await focuser({ generation: 'older' });
    // The last of these 18 bytes is 1 and sits at index 17, where the newer layout keeps its
    // Bluetooth flag.
    const data = [...uintBytes(0x5a4f0001, 4), ...uintBytes(9000, 4), ...uintBytes(0, 4), 1, 0, 1, 1, 1, 0x01];
    // Set to false beforehand, so that reading the last byte as a flag would turn it on and fail
    // the test.
    fw.settings.openBluetooth = false;
    expect((await ask(h, 0x31, data))!.payload).toEqual([0]);
    expect(fw.settings).toMatchObject({ maxSteps: 9000, backlashPosition: 1, speed: 1, openBluetooth: false });
  });

  describe('motion', () => {
    it('moves to a position over time, polls seeing the moving flag', async () => {
      // 50 steps every 100 ms make 10 ticks and 500 steps in the first second, and the full 1000
      // after the second.
      const { h } = await focuser({ stepsPerTick: 50, tickMs: 100 });
      expect((await ask(h, 0x36, uintBytes(1000, 4)))!.payload).toEqual([0]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(status(await ask(h, 0x3c))).toMatchObject({ moving: true, position: 500 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(status(await ask(h, 0x3c))).toMatchObject({ moving: false, position: 1000 });
    });

    // The unclamped targets are 200 - 500 = -300, 59,900 + 500 = 60,400 and 100 + 300 = 400; the
    // first two are cut to 0 and to the default maximum of 60,000.
    it.each<[string, number, number[], number]>([
      ['inward past zero stops at zero', 200, [0, ...uintBytes(500, 4)], 0],
      ['outward past the maximum stops there', 59_900, [1, ...uintBytes(500, 4)], 60_000],
      ['outward by steps', 100, [1, ...uintBytes(300, 4)], 400],
    ])('relative move: %s', async (_name, start, data, end) => {
      const { fw, h } = await focuser({ position: start, stepsPerTick: 1000 });
      expect((await ask(h, 0x35, data))!.payload).toEqual([0]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fw.position).toBe(end);
      expect(fw.moving).toBe(false);
    });

    it('runs on a hold-to-move request until stopped', async () => {
      const { fw, h } = await focuser({ stepsPerTick: 10, tickMs: 100 });
      // The step count 0x7fffffff asks for a run to the end of travel. 3000 ms at 10 steps per 100
      // ms give 300 steps, far short of 60,000, so the motor is still running when the stop
      // arrives.
      await ask(h, 0x35, [1, 0x7f, 0xff, 0xff, 0xff]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(fw.moving).toBe(true);
      await ask(h, 0x37);
      const stoppedAt = fw.position;
      expect(stoppedAt).toBe(300);
      // More time passes after the stop to prove that no leftover motion changes the position.
      await vi.advanceTimersByTimeAsync(3000);
      expect(fw.position).toBe(stoppedAt);
    });

    it('stalls at the obstacle with stall detection on, refuses moves until the stall is cleared', async () => {
      const { fw, h } = await focuser({ obstacleAt: 700, stepsPerTick: 100, settings: { stallDetectionEnabled: true } });
      await ask(h, 0x36, uintBytes(2000, 4));
      await vi.advanceTimersByTimeAsync(5000);
      expect(status(await ask(h, 0x3c))).toMatchObject({ moving: false, position: 700, stalled: true });
      // Even a move away from the obstacle is refused with status 2 until command 0x3d has cleared
      // the stall.
      expect((await ask(h, 0x36, uintBytes(100, 4)))!.payload).toEqual([2]);
      expect((await ask(h, 0x3d))!.payload).toEqual([0]);
      expect((await ask(h, 0x36, uintBytes(100, 4)))!.payload).toEqual([0]);
      // The new move runs from 700 down to 100. An obstacle exactly at the starting point does not
      // count, so the motor can leave it.
      expect(fw.stalled).toBe(false);
    });

    it('passes the obstacle with stall detection off', async () => {
      // Stall detection is off by default, so the obstacle is given but has no effect.
      const { fw, h } = await focuser({ obstacleAt: 700, stepsPerTick: 1000 });
      await ask(h, 0x36, uintBytes(2000, 4));
      await vi.advanceTimersByTimeAsync(1000);
      expect(fw.position).toBe(2000);
      expect(fw.stalled).toBe(false);
    });

    it('zero and sync declare the position; sync beyond the maximum is refused', async () => {
      const { fw, h } = await focuser({ position: 1234 });
      await ask(h, 0x34);
      expect(fw.position).toBe(0);
      expect((await ask(h, 0x38, uintBytes(5000, 4)))!.payload).toEqual([0]);
      expect(fw.position).toBe(5000);
      // 70,000 is above the default maximum of 60,000. A sync there is refused, whereas a move
      // would be shortened to the maximum.
      expect((await ask(h, 0x38, uintBytes(70_000, 4)))!.payload).toEqual([1]);
    });
  });

  it('reports temperatures, heating and supply voltage as raw values', async () => {
    const { fw, h } = await focuser({ internalTemperatureC: 25, externalTemperatureC: 25.05, supplyVoltage: 12.6, heatingPower: 35 });
    // The heating power is reported as 0 while heating is off, so it is switched on to see the 35.
    fw.settings.heatingEnabled = true;
    const p = (await ask(h, 0x3c))!.payload;
    expect(readUint(p, 0, 4)).toBe(internalRawFor(25));
    // At 25 °C the formula gives 4095 / 2 = 2047.5, so a rounding step either way is accepted.
    expect(Math.abs(readUint(p, 0, 4) - 2048)).toBeLessThanOrEqual(1);
    // (25.05 × 10 - 0.5) / 0.625 = 400.
    expect(readUint(p, 4, 4)).toBe(400);
    expect(p[8]).toBe(1);
    // Byte 15 is the heating flag, followed by the power in percent and the voltage in tenths:
    // 12.6 V becomes 126.
    expect([p[15], readUint(p, 16, 2), readUint(p, 18, 2)]).toEqual([1, 35, 126]);
    fw.setExternalTemperature(null);
    const q = (await ask(h, 0x3c))!.payload;
    // Without a sensor both signs must agree: the special raw value and a cleared presence flag in
    // byte 8.
    expect([readUint(q, 4, 4), q[8]]).toEqual([0x80000000, 0]);
  });

  it('factory reset restores settings and alias', async () => {
    const { fw, h } = await focuser({ identity: { alias: 'Original' } });
    await ask(h, 0x05, textField('Changed'));
    fw.settings.maxSteps = 1;
    expect((await ask(h, 0x33))!.payload).toEqual([0]);
    expect(fw.settings.maxSteps).toBe(60000);
    // The alias returns to the one given at construction, not to the built-in 'Focuser'.
    expect(fw.identity.alias).toBe('Original');
  });

  it('reassembles a frame sliced over several writes and answers once', async () => {
    const { h } = await focuser({ generation: 'v162' });
    // Four leading bytes and 36 zeros make the 40 the newer write demands, so the reassembled
    // frame is accepted with status 0.
    const frame = encodeFrame(0x3b, [...uintBytes(0x5a4f0001, 4), ...new Array<number>(36).fill(0)]);
    for (let i = 0; i < frame.length; i += 20) await h.writeRaw(frame.slice(i, i + 20), i + 20 < frame.length);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifications).toHaveLength(1);
    expect(decodeFrame(h.notifications[0])).toMatchObject({ commandCode: 0x3b, payload: [0] });
  });

  it('answers the next request after a sliced frame lost its last slice', async () => {
    const { h } = await focuser({ generation: 'v162' });
    const frame = encodeFrame(0x3b, [...uintBytes(0x5a4f0001, 4), ...new Array<number>(36).fill(0)]);
    // Only the first two slices arrive; the third failed on the way.
    for (let i = 0; i < 40; i += 20) await h.writeRaw(frame.slice(i, i + 20), true);
    // The unfinished frame must not swallow this request as its missing part.
    expect(await ask(h, 0x02)).toMatchObject({ commandCode: 0x02 });
  });

  it('drops a request with a wrong CRC and leaves unknown codes unanswered', async () => {
    const { fw, h } = await focuser();
    const frame = encodeFrame(0x02);
    // Flips a single bit near the end of an otherwise valid frame.
    frame[frame.length - 2] ^= 0x01;
    await h.writeRaw(frame);
    expect(await ask(h, 0x11)).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifications).toEqual([]);
    // Both requests stay unanswered, but only the damaged frame counts as rejected; the unknown
    // code arrived intact.
    expect(fw.rejectedFrames).toBe(1);
  });
});
