import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '@/common/utils/SpUtil';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { renderShell } from '@/routes/__tests__/renderShell';
import { NavigatorUtils } from '@/routes/navigator';
import { messageBars } from '@/widgets/feedback';
import { SimRadio } from '@sim/ble-sim';
import type * as DeviceDisplay from '../display/deviceDisplay';
import { resolveDeviceListTitle } from '../display/deviceDisplay';
import { storeDeviceList } from './__tests__/cardRig';
import { DeviceMainPage } from './DeviceMainPage';

// Every card draws its title through this once per render: counting the calls counts card renders.
vi.mock('../display/deviceDisplay', async (importOriginal) => {
  const actual = await importOriginal<typeof DeviceDisplay>();
  return { ...actual, resolveDeviceListTitle: vi.fn(actual.resolveDeviceListTitle) };
});
const titleCalls = vi.mocked(resolveDeviceListTitle);

const mac = (n: number) => `D4:36:39:00:00:${n.toString(16).padStart(2, '0').toUpperCase()}`;
const focuserRecord = (n: number, name = `Focuser ${n}`) =>
  new Device({ deviceName: name, deviceType: DeviceType.ELECTRIC_FOCUS, macAddress: mac(n) });
const stored = (devices: readonly Device[]) => devices.map((d) => JSON.stringify(d.toJson()));

let radio: SimRadio | null = null;

afterEach(() => {
  radio?.dispose();
  radio = null;
  titleCalls.mockClear();
});

/** The tab over the simulated radio (no device advertising or answering) and a stored list. */
async function openTab(devices: readonly Device[], home: ReactNode = <DeviceMainPage />) {
  radio = new SimRadio();
  const shell = await renderShell({
    home,
    prefs: { DEVICE_LIST: stored(devices) },
    bleRuntime: { client: radio.client, permissions: radio.permissions },
  });
  return shell;
}

const cardTitles = () =>
  screen.queryAllByTestId('device-card').map((card) => card.getAttribute('aria-label'));

function rendersOf(title: string): number {
  return titleCalls.mock.results.filter((r) => r.type === 'return' && r.value === title).length;
}

async function pullToRefresh(): Promise<void> {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.pointerDown(area, { clientY: 10 });
  fireEvent.pointerMove(area, { clientY: 120 });
  fireEvent.pointerUp(area, { clientY: 120 });
}

describe('DeviceMainPage', () => {
  it('shows the empty view with "Add Device" for an empty list, which opens the add-device flow', async () => {
    await openTab([]);
    const add = await screen.findByRole('button', { name: 'Add Device' });
    await userEvent.click(add);
    expect(await screen.findByRole('heading', { name: 'Add Device', level: 1 })).toBeInTheDocument();
  });

  it.each([
    {
      name: 'the empty view',
      devices: [] as Device[],
      // The empty view's button has the text; the bar's add icon only its name.
      shown: () => screen.queryAllByText('Add Device', { selector: 'button' }),
      count: 1,
    },
    {
      name: 'the cards',
      devices: [focuserRecord(1), focuserRecord(2)],
      shown: () => screen.queryAllByTestId('device-card'),
      count: 2,
    },
  ])(
    'draws $name of a list stored for offline use in the task that shows the tab',
    async ({ devices, shown, count }) => {
      // Frames and timers stand still: only the task that mounts the tab (and its microtasks) runs.
      vi.useFakeTimers({
        toFake: [
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'requestAnimationFrame',
          'cancelAnimationFrame',
        ],
      });
      try {
        await openTab(devices);
        await act(async () => {});
        expect(shown()).toHaveLength(count);
        expect(screen.queryByRole('progressbar')).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('redraws on a pull to refresh only the card whose record changed among 50', async () => {
    const devices = Array.from({ length: 50 }, (_, i) => focuserRecord(i));
    await openTab(devices);
    await waitFor(() => expect(cardTitles()).toHaveLength(50));
    expect(cardTitles()[49]).toBe('Focuser 49');

    // A reload that changes nothing redraws no card.
    titleCalls.mockClear();
    await act(async () => pullToRefresh());
    await act(async () => SpUtil.flush());
    await waitFor(() => expect(screen.getByTestId('device-grid')).toBeInTheDocument());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(titleCalls).not.toHaveBeenCalled();

    // One renamed record: its card alone redraws.
    await SpUtil.putObjectList(
      'DEVICE_LIST',
      devices
        .map((d, i) => (i === 7 ? focuserRecord(7, 'Renamed') : d).toJson())
        .map((json) => ({ ...json })),
    );
    await act(async () => pullToRefresh());
    await waitFor(() => expect(cardTitles()[7]).toBe('Renamed'));
    const others = devices.filter((_, i) => i !== 7).map((d) => d.deviceName!);
    expect(others.map(rendersOf).filter((n) => n > 0)).toEqual([]);
  });

  it('keeps each card on its own device when a refresh inserts and drops records', async () => {
    await openTab([focuserRecord(1), focuserRecord(2), focuserRecord(3)]);
    await waitFor(() => expect(cardTitles()).toEqual(['Focuser 1', 'Focuser 2', 'Focuser 3']));
    const before = screen.getAllByTestId('device-card');

    await storeDeviceList([focuserRecord(9, 'New one'), focuserRecord(1), focuserRecord(3)]);
    await act(async () => pullToRefresh());
    await waitFor(() => expect(cardTitles()).toEqual(['New one', 'Focuser 1', 'Focuser 3']));
    const after = screen.getAllByTestId('device-card');
    // The cards of the kept records are the same elements, each still on its own device.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(rendersOf('Focuser 1')).toBe(2);
  });

  it('leaves on a second back press within a second, and otherwise says to press again', async () => {
    let now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      // On top of another page, so that leaving the tab shows where it went.
      const shell = await openTab([focuserRecord(1)], <p>below</p>);
      await act(async () => void NavigatorUtils.push(<DeviceMainPage />).catch(() => {}));
      await screen.findAllByTestId('device-card');
      now += 1_500;
      act(() => void shell.systemBack.press());
      expect(await screen.findByText('Press again to exit')).toBeInTheDocument();
      now += 1_500;
      act(() => void shell.systemBack.press());
      expect(NavigatorUtils.canPop()).toBe(true);
      now += 800;
      act(() => void shell.systemBack.press());
      await waitFor(() => expect(NavigatorUtils.canPop()).toBe(false));
      expect(screen.getByText('below')).toBeVisible();
    } finally {
      clock.mockRestore();
    }
  });

  it('alone on the stack in a browser tab, which back cannot leave, keeps the tab and says nothing', async () => {
    const shell = await openTab([focuserRecord(1)]);
    await screen.findAllByTestId('device-card');
    act(() => messageBars.clear());
    for (let i = 0; i < 3; i++) act(() => void shell.systemBack.press());
    expect(shell.systemBack.exitCount).toBe(0);
    expect(screen.getAllByTestId('device-card')).toHaveLength(1);
    expect(messageBars.getSnapshot().current).toBeNull();
  });

  it('opens the tapped focuser in place of the tab and makes it the active device', async () => {
    const shell = await openTab([
      focuserRecord(1),
      new Device({ deviceName: 'Remote', deviceType: DeviceType.REMOTE_CONTROL }),
    ]);
    const cards = await screen.findAllByTestId('device-card');
    await userEvent.click(cards[0]);
    expect(shell.blocs.get('bleManagerCubit').state.activeMac).toBe(mac(1));
    expect(shell.blocs.get('deviceBloc').currentDevice?.deviceName).toBe('Focuser 1');
    expect(await screen.findByRole('heading', { name: 'Focuser 1', level: 1 })).toBeInTheDocument();
    expect(screen.queryByTestId('device-grid')).toBeNull();
  });

  it('opens a card without a Bluetooth id without changing the active device', async () => {
    const shell = await openTab([
      new Device({ deviceName: 'Remote', deviceType: DeviceType.REMOTE_CONTROL }),
    ]);
    const [card] = await screen.findAllByTestId('device-card');
    expect(within(card).getByText('Disconnected')).toBeInTheDocument();
    await userEvent.click(card);
    expect(shell.blocs.get('bleManagerCubit').state.activeMac).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Hand Controller', level: 1 })).toBeInTheDocument();
  });
});
