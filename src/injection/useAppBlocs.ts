import { useContext } from 'react';
import type { AppBlocName, AppBlocs, AppBlocTypes } from './appBlocs';
import { AppBlocsContext } from './appBlocsContext';

/** The app-wide state holders provided above this component. */
export function useAppBlocs(): AppBlocs {
  const blocs = useContext(AppBlocsContext);
  if (!blocs) throw new Error('No app-wide state holders here: render inside AppBlocsProvider');
  return blocs;
}

/** One app-wide state holder, built on its first lookup. */
export function useAppBloc<K extends AppBlocName>(name: K): AppBlocTypes[K] {
  return useAppBlocs().get(name);
}

export const useLanguageBloc = () => useAppBloc('languageBloc');
export const useThemeBloc = () => useAppBloc('themeBloc');
export const useUserBloc = () => useAppBloc('userBloc');
export const useDeviceBloc = () => useAppBloc('deviceBloc');
export const useElectricFocusBleBloc = () => useAppBloc('electricFocusBleBloc');
export const useElectricFocusProtocolCubit = () => useAppBloc('electricFocusProtocolCubit');
export const useRemoteControlBleBloc = () => useAppBloc('remoteControlBleBloc');
export const useBleManagerCubit = () => useAppBloc('bleManagerCubit');
export const useBleScanCubit = () => useAppBloc('bleScanCubit');
