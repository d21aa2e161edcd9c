import { createTheme, type Theme } from '@mui/material/styles';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { controllerRigPerTest, focuser, FOCUSER_A } from '@/bloc/ble/__tests__/controllerRig';
import { FakeDeviceBloc, renderDeviceScreen } from '@/features/device/__tests__/deviceScreenRig';
import { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';
import { DeviceItemPage } from './DeviceItemPage';

const rigs = controllerRigPerTest();

function cardColours(theme: Theme): [string, string] {
  const rig = rigs.create([focuser(FOCUSER_A)]);
  const device = new Device({ macAddress: FOCUSER_A, deviceType: DeviceType.ELECTRIC_FOCUS });
  const list = new FakeDeviceBloc(device);
  list.devices = [device];
  renderDeviceScreen(rig, <DeviceItemPage device={device} index={0} />, list, { theme });
  const card = screen.getByTestId('device-card');
  return [card.style.getPropertyValue('--card-selected'), card.style.getPropertyValue('--card-unselected')];
}

const withTabBar = (mode: 'light' | 'dark') =>
  createTheme({
    palette: { mode },
    bottomNavigation: { background: '#101010', selected: '#AA0011', unselected: '#00BB22', elevation: 8 },
  });

describe('DeviceItemPage', () => {
  it.each([
    ["a light theme's tab-bar colours", withTabBar('light'), ['#AA0011', '#00BB22']],
    ["a dark theme's tab-bar colours", withTabBar('dark'), ['#AA0011', '#00BB22']],
    ['the light fallback without tab-bar colours', createTheme(), ['#13B2B6', '#BFBFBF']],
    [
      'the dark fallback without tab-bar colours',
      createTheme({ palette: { mode: 'dark' } }),
      ['#3F7AE0', '#666666'],
    ],
  ])('draws a card in %s', (_name, theme, colours) => {
    expect(cardColours(theme)).toEqual(colours);
  });
});
