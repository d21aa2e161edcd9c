import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { BleClient } from './BleClient';
import type { BleRuntime } from './bleRuntime';
import { deferredBleRuntime } from './deferredBleRuntime';

function fakeRuntime(): BleRuntime {
  const client = {
    adapterState$: of('on'),
    setLogLevel: vi.fn(() => Promise.resolve()),
    connectionState$: vi.fn(() => of('connected')),
  } as unknown as BleClient;
  return { client, permissions: { status: vi.fn(() => Promise.resolve('granted')) } as never };
}

describe('deferredBleRuntime', () => {
  it('fetches the radio on the first call only, and forwards calls and streams to it', async () => {
    const real = fakeRuntime();
    const load = vi.fn(() => Promise.resolve(real));
    const runtime = deferredBleRuntime(load);
    expect(load).not.toHaveBeenCalled();

    const [state, link] = await Promise.all([
      firstValueFrom(runtime.client.adapterState$),
      firstValueFrom(runtime.client.connectionState$('AA')),
      runtime.client.setLogLevel('error'),
    ]);
    expect([state, link]).toEqual(['on', 'connected']);
    expect(real.client.setLogLevel).toHaveBeenCalledWith('error');
    expect(real.client.connectionState$).toHaveBeenCalledWith('AA');
    expect(await runtime.permissions.status('locationWhenInUse')).toBe('granted');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls that waited for a failed fetch with its cause, and tries again on the next', async () => {
    const broken = new Error('chunk missing');
    const load = vi.fn<() => Promise<BleRuntime>>().mockRejectedValueOnce(broken).mockResolvedValue(fakeRuntime());
    const runtime = deferredBleRuntime(load);

    const failed = await runtime.client.setLogLevel('error').catch((error: unknown) => error as Error);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toBe('Bluetooth radio could not be loaded: Error: chunk missing');
    expect((failed as Error).cause).toBe(broken);

    await expect(firstValueFrom(runtime.client.adapterState$)).resolves.toBe('on');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
