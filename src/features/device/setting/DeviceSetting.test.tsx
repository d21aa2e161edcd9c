import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focuser, FOCUSER_A, FOCUSER_B } from '@/bloc/ble/__tests__/controllerRig';
import { CommandCode } from '@/data/CommandCode';
import { renderFocuserScreen } from '@/features/device/__tests__/renderFocuserScreen';
import { RemoveDeviceEvent, UpdateDeviceNameEvent } from '@/features/device/bloc/DeviceEvent';
import { DeviceErrorState, DeviceLoadedState } from '@/features/device/bloc/DeviceState';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { HOME_ROUTE } from '@/routes/navigator';
import { messageBars } from '@/widgets/feedback';
import { DeviceDetailPage } from '../detail/DeviceDetailPage';
import { DeviceSetting } from './DeviceSetting';

type Screen = Awaited<ReturnType<typeof renderFocuserScreen>>;
let app: Screen;

const { SET_PRODUCT_ALIAS, SET_BLUETOOTH_NAME, RECOVERY, GET_BLUETOOTH_NAME, PRODUCT_SERIAL_NUMBER } =
  CommandCode;

function device(): Device {
  return new Device({ macAddress: FOCUSER_A, deviceType: DeviceType.ELECTRIC_FOCUS, deviceName: 'Bench' });
}

/** The settings screen of focuser A; `connected` lists the focusers linked before it opens. */
async function open(connected: readonly string[] = [FOCUSER_A]): Promise<Screen> {
  app = await renderFocuserScreen(
    () => <DeviceSetting />,
    device(),
    [
      focuser(FOCUSER_A, {
        identity: { model: 'ZF-2', serialNumber: 'SN-42', bluetoothName: 'Zorva A', alias: 'Bench' },
      }),
      focuser(FOCUSER_B),
    ],
    { connected },
  );
  await app.pass(100);
  return app;
}

const row = (label: string) => screen.getByText(label).closest('.MuiButtonBase-root') as HTMLElement;
const bar = () => messageBars.getSnapshot().current;
/** The bar on screen and those waiting, as [kind, message]. */
const bars = () => {
  const { current, waiting } = messageBars.getSnapshot();
  return [current, ...waiting].filter((b) => b !== null).map((b) => [b.kind, b.message]);
};
const sentTo = (id: string, code: number) => app.rig.framesTo(id).filter((f) => f.commandCode === code);

async function edit(label: string, text: string) {
  act(() => row(label).click());
  const dialog = screen.getByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  act(() => within(dialog).getByRole('button', { name: 'Confirm' }).click());
  await app.pass();
}

async function confirm(label: string) {
  act(() => row(label).click());
  act(() => within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }).click());
  await app.pass();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await app.dispose();
});

describe('DeviceSetting', () => {
  it('reads the facts of an online focuser when it opens', async () => {
    await open();
    for (const text of ['ZF-2', 'SN-42', 'Zorva A', 'Bench', '16.2.0.1'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('opened from the control screen, which lets go of the focuser as it is covered, still reads it', async () => {
    app = await renderFocuserScreen(
      (d) => <DeviceDetailPage device={d} />,
      device(),
      [focuser(FOCUSER_A, { identity: { serialNumber: 'SN-42', bluetoothName: 'Zorva A' } })],
      { connected: [FOCUSER_A] },
    );
    await app.pass(1_000);
    app.rig.radio.log.clear();
    act(() => screen.getByRole('button', { name: 'Setting' }).click());
    await app.pass(500);
    expect(sentTo(FOCUSER_A, GET_BLUETOOTH_NAME).length).toBeGreaterThan(0);
    expect(sentTo(FOCUSER_A, PRODUCT_SERIAL_NUMBER).length).toBeGreaterThan(0);
    expect(row('Bluetooth name')).toHaveTextContent('Zorva A');
    expect(screen.getByText('SN-42')).toBeInTheDocument();
  });

  it('renames on the focuser and says so only once the focuser acknowledged it', async () => {
    await open();
    app.rig.focuserFirmware(FOCUSER_A).replyDelayMs = 300;
    await edit('Friendly name', '  Guide scope ');
    expect(sentTo(FOCUSER_A, SET_PRODUCT_ALIAS)).toHaveLength(1);
    expect(bar()).toBeNull();
    await app.pass(400);
    expect(bar()).toMatchObject({ kind: 'success', message: 'Device name updated' });
    expect(app.rig.focuserFirmware(FOCUSER_A).identity.alias).toBe('Guide scope');
    expect(app.list.addedOf(UpdateDeviceNameEvent).map((e) => e.name)).toContain('Guide scope');
  });

  it.each([
    ['Friendly name', SET_PRODUCT_ALIAS, 'Guide scope', 'Could not set product alias'],
    ['Bluetooth name', SET_BLUETOOTH_NAME, 'Zorva East', 'Could not set Bluetooth name'],
  ])(
    '%s: a refusal shows the failure, and so does no answer within 5 s',
    async (label, code, text, failure) => {
      await open();
      const firmware = app.rig.focuserFirmware(FOCUSER_A);
      firmware.faultNext(code, { kind: 'refuse' });
      await edit(label, text);
      await app.pass(100);
      expect(bars()).toEqual([['error', failure]]);

      act(() => messageBars.clear());
      firmware.faultNext(code, { kind: 'noReply' });
      await edit(label, `${text} 2`);
      await app.pass(4_800);
      expect(bars()).toEqual([]);
      await app.pass(300);
      expect(bars()).toEqual([['error', failure]]);
    },
  );

  it('a refusal is charged to the change it answers, never to an older one still open', async () => {
    await open();
    const firmware = app.rig.focuserFirmware(FOCUSER_A);
    firmware.faultNext(SET_PRODUCT_ALIAS, { kind: 'delay', ms: 1_000 });
    firmware.faultNext(SET_BLUETOOTH_NAME, { kind: 'refuse' });
    await edit('Friendly name', 'Guide scope');
    await edit('Bluetooth name', 'Zorva East');
    await app.pass(100);
    expect(bars()).toEqual([['error', 'Could not set Bluetooth name']]);
    await app.pass(1_000);
    expect(bars()).toEqual([
      ['error', 'Could not set Bluetooth name'],
      ['success', 'Device name updated'],
    ]);
    // The answered rename does not end in a failure when its wait would have run out.
    await app.pass(5_000);
    expect(bars()).not.toContainEqual(['error', 'Could not set product alias']);
  });

  it('the same name sends nothing; an empty one clears the name and sends an empty alias', async () => {
    await open();
    await edit('Friendly name', 'Bench');
    expect(sentTo(FOCUSER_A, SET_PRODUCT_ALIAS)).toHaveLength(0);
    await edit('Friendly name', '   ');
    expect(sentTo(FOCUSER_A, SET_PRODUCT_ALIAS)).toHaveLength(1);
    await app.pass(100);
    expect(app.rig.focuserFirmware(FOCUSER_A).identity.alias).toBe('');
  });

  it('Bluetooth name: empty sends nothing; a new one is sent and acknowledged', async () => {
    await open();
    await edit('Bluetooth name', '');
    expect(sentTo(FOCUSER_A, SET_BLUETOOTH_NAME)).toHaveLength(0);
    expect(bar()).toBeNull();
    await edit('Bluetooth name', 'Zorva East');
    await app.pass(100);
    expect(app.rig.focuserFirmware(FOCUSER_A).identity.bluetoothName).toBe('Zorva East');
    expect(bar()).toMatchObject({ kind: 'success', message: 'Bluetooth name updated' });
  });

  it('both name dialogs take at most 32 bytes of UTF-8 and never cut a character', async () => {
    await open();
    for (const label of ['Friendly name', 'Bluetooth name']) {
      act(() => row(label).click());
      const field = within(screen.getByRole('dialog')).getByRole('textbox') as HTMLInputElement;
      fireEvent.change(field, { target: { value: 'a'.repeat(40) } });
      expect(field.value).toBe('a'.repeat(32));
      fireEvent.change(field, { target: { value: `${'a'.repeat(30)}é😀` } });
      expect(field.value).toBe(`${'a'.repeat(30)}é`);
      act(() => within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }).click());
    }
  });

  it('offline: names cannot be edited, and reset and upgrade send nothing to any focuser', async () => {
    await open([FOCUSER_B]);
    act(() => row('Friendly name').click());
    act(() => row('Bluetooth name').click());
    expect(screen.queryByRole('dialog')).toBeNull();
    await confirm('Factory reset');
    expect(sentTo(FOCUSER_A, RECOVERY)).toHaveLength(0);
    expect(sentTo(FOCUSER_B, RECOVERY)).toHaveLength(0);
    act(() => row('Firmware build time').click());
    await app.pass();
    expect(bars()).toEqual([
      ['plain', 'Disconnected'],
      ['plain', 'Disconnected'],
    ]);
  });

  it('online: Confirm factory-resets this focuser; the upgrade row starts its upgrade', async () => {
    await open([FOCUSER_B, FOCUSER_A]);
    await confirm('Factory reset');
    expect(sentTo(FOCUSER_A, RECOVERY)).toHaveLength(1);
    expect(sentTo(FOCUSER_B, RECOVERY)).toHaveLength(0);
    act(() => row('Firmware build time').click());
    await app.pass();
    expect(bars()).toEqual([
      ['plain', 'Resetting device'],
      ['plain', 'Starting firmware upgrade'],
    ]);
  });

  it('a removal answered at once is not missed: disconnect, success, home', async () => {
    await open();
    const list = app.list;
    const add = list.add.bind(list);
    vi.spyOn(list, 'add').mockImplementation((event) => {
      add(event);
      if (event instanceof RemoveDeviceEvent) list.emit(new DeviceLoadedState([]));
    });
    await confirm('Delete device');
    await app.pass(100);
    expect(bar()).toMatchObject({ kind: 'success', message: 'Device removed' });
    expect(app.rig.manager.isSessionReady(FOCUSER_A)).toBe(false);
    expect(app.stack()).toEqual([HOME_ROUTE]);
    expect(screen.getByText('home screen')).toBeInTheDocument();
  });

  it('a removal failure shows its message; no answer in 60 s shows that it could not be removed', async () => {
    await open();
    await confirm('Delete device');
    act(() => app.list.emit(new DeviceErrorState('Device not found; cannot delete')));
    await app.pass();
    expect(bar()).toMatchObject({ message: 'Device not found; cannot delete' });

    act(() => messageBars.clear());
    await confirm('Delete device');
    await app.pass(59_000);
    expect(bar()).toBeNull();
    await app.pass(1_100);
    expect(bar()).toMatchObject({ message: 'Could not remove device' });
    expect(app.rig.manager.isSessionReady(FOCUSER_A)).toBe(true);
  });
});
