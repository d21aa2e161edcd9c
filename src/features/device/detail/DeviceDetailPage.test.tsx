import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focuser, FOCUSER_A } from '@/bloc/ble/__tests__/controllerRig';
import { SpUtil } from '@/common/utils/SpUtil';
import { CommandCode } from '@/data/CommandCode';
import { renderFocuserScreen } from '@/features/device/__tests__/renderFocuserScreen';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { NavigatorUtils } from '@/routes/navigator';
import type { FocuserFirmwareOptions } from '@sim/ble-sim/firmware/FocuserFirmware';
import { DeviceDetailPage, LONG_PRESS_MS } from './DeviceDetailPage';

type Screen = Awaited<ReturnType<typeof renderFocuserScreen>>;
let app: Screen;

async function open(options: FocuserFirmwareOptions = {}, init: Partial<Device> = {}): Promise<Screen> {
  const device = new Device({
    macAddress: FOCUSER_A,
    deviceType: DeviceType.ELECTRIC_FOCUS,
    deviceName: 'Bench',
    ...init,
  });
  app = await renderFocuserScreen((d) => <DeviceDetailPage device={d} />, device, [
    focuser(FOCUSER_A, { generation: 'v162', position: 500, ...options }),
  ]);
  await app.pass(1_000);
  return app;
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/** Frames the focuser got since the last clear, as [code, ...data], without the polls. */
function commands(): number[][] {
  const polls: number[] = [CommandCode.DEVICE_STATUS_110, CommandCode.GET_CONFIGURATION_110];
  return app.rig
    .framesTo(FOCUSER_A)
    .filter((f) => !polls.includes(f.commandCode))
    .map((f) => [f.commandCode, ...f.payload]);
}

function clearLog() {
  app.rig.radio.log.clear();
}

async function tap(name: string) {
  fireEvent.click(button(name));
  await app.pass();
}

async function hold(name: string, ms = LONG_PRESS_MS + 100) {
  fireEvent.pointerDown(button(name), { button: 0, pointerId: 1 });
  await app.pass(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await app.dispose();
});

describe('DeviceDetailPage', () => {
  it('connects, shows the live readouts and the stored step sizes, and stores every step edit', async () => {
    await open({ internalTemperatureC: 21.5 });
    expect(screen.getByText('Connected')).toBeInTheDocument();
    expect(screen.getByTestId('position')).toHaveTextContent('500');
    expect(screen.getByText(/^21\.5\d℃$/)).toBeInTheDocument();
    expect(field('normal steps').value).toBe('1');
    expect(field('fast steps').value).toBe('10');
    fireEvent.change(field('normal steps'), { target: { value: '25' } });
    expect(SpUtil.getString('NORMAL_STEPS')).toBe('25');
    fireEvent.change(field('fast steps'), { target: { value: '' } });
    expect(SpUtil.getString('FAST_STEPS', { defValue: 'x' })).toBe('');
  });

  it('a tap moves by the typed steps; a long press moves until release, then stops', async () => {
    await open();
    fireEvent.change(field('normal steps'), { target: { value: '25' } });
    clearLog();
    await tap('IN normal');
    expect(commands()).toEqual([[CommandCode.MOVE_STEPS, 0, 0, 0, 0, 25]]);

    clearLog();
    await hold('OUT fast');
    expect(commands()).toEqual([[CommandCode.MOVE_STEPS, 1, 0x7f, 0xff, 0xff, 0xff]]);
    await app.pass(500);
    fireEvent.pointerUp(button('OUT fast'), { button: 0, pointerId: 1 });
    fireEvent.click(button('OUT fast'));
    await app.pass(1_500);
    expect(commands()).toEqual([
      [CommandCode.MOVE_STEPS, 1, 0x7f, 0xff, 0xff, 0xff],
      [CommandCode.STOP_MOVE],
    ]);
    expect(Number(screen.getByTestId('position').textContent)).toBeGreaterThan(500);
  });

  it.each(['-5', '12abc', '1e3', '', '0', '2147483648', '4294967296'])(
    'step text %j sends nothing',
    async (text) => {
      await open();
      fireEvent.change(field('normal steps'), { target: { value: text } });
      clearLog();
      await tap('IN normal');
      await tap('OUT normal');
      expect(commands()).toEqual([]);
    },
  );

  it.each([
    [' 1200 ', [0, 0, 0x04, 0xb0]],
    ['4294967295', [0xff, 0xff, 0xff, 0xff]],
    ['4294967296', null],
    ['-1', null],
    ['3.5', null],
  ])('target %j: GO TO and Sync send %j', async (text, bytes) => {
    await open({ settings: { maxSteps: 4_294_967_295 } });
    fireEvent.change(field('Target position'), { target: { value: text } });
    clearLog();
    await tap('GO TO');
    await tap('Sync');
    expect(commands()).toEqual(
      bytes === null
        ? []
        : [
            [CommandCode.MOVE_POSITION, ...bytes],
            [CommandCode.SYNC_POSITION, ...bytes],
          ],
    );
  });

  it.each([
    ['the app is paused', () => app.lifecycle.report('paused')],
    ['the window loses focus', () => app.lifecycle.report('inactive')],
    ['another screen covers it', () => void NavigatorUtils.push(<p>cover</p>)],
    ['the page closes', () => app.unmount()],
  ])('a running long press is stopped when %s', async (_when, leave) => {
    await open();
    clearLog();
    await hold('IN normal');
    act(leave);
    await app.pass();
    expect(commands()).toEqual([
      [CommandCode.MOVE_STEPS, 0, 0x7f, 0xff, 0xff, 0xff],
      [CommandCode.STOP_MOVE],
    ]);
  });

  it('Back shows the home screen alone, with polling stopped and the focuser released', async () => {
    await open();
    act(() => button('Back').click());
    await app.pass();
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(app.stack()).toHaveLength(1);
    expect(app.rig.polling.pollInfo('status').running).toBe(false);
    expect(app.rig.manager.state.activeMac).toBeNull();
  });

  it('the system back key goes home, also with the screen alone on the stack as it is after replacing home', async () => {
    const device = new Device({ macAddress: FOCUSER_A, deviceType: DeviceType.ELECTRIC_FOCUS });
    app = await renderFocuserScreen(() => <p>device tab</p>, device, [focuser(FOCUSER_A)]);
    act(() => void NavigatorUtils.push(<DeviceDetailPage device={device} />, { clearStack: true }));
    await app.pass(1_000);
    expect(app.stack()).toEqual(['pushed']);
    expect(app.rig.manager.state.activeMac).toBe(FOCUSER_A);
    app.pressBack();
    await app.pass();
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(app.stack()).toEqual(['/home']);
    expect(app.rig.manager.state.activeMac).toBeNull();
  });

  it('offline, every tap sends nothing and the screen says so', async () => {
    await open();
    await act(async () => {
      await app.rig.manager.disconnect(FOCUSER_A);
    });
    await app.pass();
    expect(screen.getByText('Disconnected')).toBeInTheDocument();
    clearLog();
    for (const name of ['IN normal', 'OUT fast', 'GO TO', 'Sync', 'Stop', 'Set Zero']) await tap(name);
    expect(app.rig.framesTo(FOCUSER_A)).toEqual([]);
  });

  it('covering the screen stops both pollings; coming back restarts them without a new connect', async () => {
    await open();
    const connects = vi.spyOn(app.rig.manager, 'requestConnect');
    act(() => void NavigatorUtils.push(<p>cover</p>));
    await app.pass();
    expect(app.rig.polling.pollInfo('status').running).toBe(false);
    expect(app.rig.polling.pollInfo('configuration').running).toBe(false);
    expect(app.rig.manager.state.activeMac).toBeNull();

    act(() => NavigatorUtils.goBack());
    await app.pass(100);
    expect(app.rig.polling.pollInfo('status').running).toBe(true);
    expect(app.rig.polling.pollInfo('configuration').running).toBe(true);

    act(() => app.lifecycle.report('paused'));
    await app.pass();
    expect(app.rig.polling.pollInfo('status').running).toBe(false);
    act(() => app.lifecycle.report('resumed'));
    await app.pass(100);
    expect(app.rig.polling.pollInfo('status').running).toBe(true);
    expect(connects).not.toHaveBeenCalled();
  });

  it.each([
    ['older', false, false],
    ['v162', true, true],
  ] as const)(
    '%s: the stall, heating and supply column shows only from 16.1.0',
    async (generation, column, dc) => {
      await open({
        generation,
        obstacleAt: 520,
        settings: { stallDetectionEnabled: true },
        supplyVoltage: 12,
      });
      fireEvent.change(field('normal steps'), { target: { value: '100' } });
      await tap('OUT normal');
      await app.pass(2_000);
      expect(screen.queryByText('Stall detected') !== null).toBe(column);
      expect(screen.queryByText('DC Connected') !== null).toBe(dc);
      if (!column) return;
      clearLog();
      await tap('Clear stall protection');
      expect(commands()).toEqual([[CommandCode.CLEAR_STALL]]);
    },
  );

  it.each([
    [8.9, false],
    [9.0, true],
  ])('a supply of %d V shows DC Connected: %s', async (volts, shown) => {
    await open({ supplyVoltage: volts });
    expect(screen.queryByText('DC Connected') !== null).toBe(shown);
  });

  it('before the first status reply it shows the stored readings', async () => {
    const device = new Device({
      macAddress: FOCUSER_A,
      deviceType: DeviceType.ELECTRIC_FOCUS,
      temperature: 18,
    });
    app = await renderFocuserScreen((d) => <DeviceDetailPage device={d} />, device, [
      focuser(FOCUSER_A, {}, { connect: [{ kind: 'hang' }] }),
    ]);
    expect(screen.getByText('18.00℃')).toBeInTheDocument();
    expect(screen.getByTestId('position')).toHaveTextContent('0');
    expect(screen.getByText('Disconnected')).toBeInTheDocument();
  });

  it('Advanced...: nothing while offline; online, Apply sends the edited configuration', async () => {
    await open({ settings: { backlashSteps: 10 } });
    act(() => button('Advanced...').click());
    await app.pass();
    expect(screen.getByText('Advanced setting')).toBeInTheDocument();
    fireEvent.change(field('Backlash'), { target: { value: '42' } });
    clearLog();
    act(() => button('Apply').click());
    await app.pass();
    expect(commands().map((c) => c[0])).toEqual([CommandCode.SET_CONFIGURATION_110]);
    expect(app.rig.focuserFirmware(FOCUSER_A).settings.backlashSteps).toBe(42);

    await act(async () => {
      await app.rig.manager.disconnect(FOCUSER_A);
    });
    await app.pass();
    act(() => button('Advanced...').click());
    await app.pass();
    expect(screen.queryByText('Advanced setting')).toBeNull();
  });
});
