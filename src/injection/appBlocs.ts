import { BleManagerCubit } from '@/bloc/ble/BleManagerCubit';
import { BleScanCubit } from '@/bloc/ble/BleScanCubit';
import { createElectricFocusBleBloc, type ElectricFocusBleBloc } from '@/bloc/ble/ElectricFocusBleBloc';
import { ElectricFocusProtocolCubit } from '@/bloc/ble/ElectricFocusProtocolCubit';
import { createRemoteControlBleBloc, type RemoteControlBleBloc } from '@/bloc/ble/RemoteControlBleBloc';
import { DeveloperModeService } from '@/common/ble/DeveloperModeService';
import { LanguageBloc } from '@/bloc/language/LanguageBloc';
import { userBlocKey } from '@/features/auth/bloc/lazyUserBloc';
import type { UserBloc } from '@/features/auth/bloc/UserBloc';
import { di } from './di';
import { BleRepository } from '@/manage/BleRepository';
import { ThemeBloc } from '@/bloc/theme/ThemeBloc';
import { DeviceBloc } from '@/features/device/bloc/DeviceBloc';

/** The app-wide state holders, in provider order (outermost first). */
export interface AppBlocTypes {
  languageBloc: LanguageBloc;
  themeBloc: ThemeBloc;
  userBloc: UserBloc;
  deviceBloc: DeviceBloc;
  electricFocusBleBloc: ElectricFocusBleBloc;
  electricFocusProtocolCubit: ElectricFocusProtocolCubit;
  remoteControlBleBloc: RemoteControlBleBloc;
  bleManagerCubit: BleManagerCubit;
  bleScanCubit: BleScanCubit;
}

export type AppBlocName = keyof AppBlocTypes;

/** What a builder may read: the holders provided above it. */
export interface AppBlocReader {
  get<K extends AppBlocName>(name: K): AppBlocTypes[K];
}

export type AppBlocBuilder<T> = (above: AppBlocReader) => T;
export type AppBlocBuilders = { [K in AppBlocName]: AppBlocBuilder<AppBlocTypes[K]> };

export const appBlocOrder: readonly AppBlocName[] = [
  'languageBloc',
  'themeBloc',
  'userBloc',
  'deviceBloc',
  'electricFocusBleBloc',
  'electricFocusProtocolCubit',
  'remoteControlBleBloc',
  'bleManagerCubit',
  'bleScanCubit',
];

/** How each app-wide holder is built, on its first lookup. */
export const appBlocBuilders: AppBlocBuilders = {
  languageBloc: () => new LanguageBloc(),
  themeBloc: () => new ThemeBloc(),
  // the registry's factory (registration 10)
  userBloc: () => di.get(userBlocKey),
  // the registry's factory (registration 7)
  deviceBloc: () => di.get(DeviceBloc),
  // createElectricFocusBleBloc(): reply handlers shared, then focuser
  electricFocusBleBloc: () => createElectricFocusBleBloc(),
  // over above.get('electricFocusBleBloc') and the BleRepository; stored in that bloc
  electricFocusProtocolCubit: (above) => {
    const focusBloc = above.get('electricFocusBleBloc');
    const cubit = new ElectricFocusProtocolCubit(focusBloc, BleRepository.instance);
    focusBloc.attachProtocolCubit(cubit);
    return cubit;
  },
  // createRemoteControlBleBloc(): reply handlers shared, then remote control
  remoteControlBleBloc: () => createRemoteControlBleBloc(),
  bleManagerCubit: () => new BleManagerCubit(),
  // over the BleRepository, not scanning, no results; filters by kind while developer mode is on
  bleScanCubit: () =>
    new BleScanCubit(BleRepository.instance, {
      isDeveloperModeEnabled: () => DeveloperModeService.instance.isEnabled,
    }),
};

interface Closable {
  close(): Promise<void>;
}

function isClosable(value: unknown): value is Closable {
  return typeof value === 'object' && value !== null && typeof (value as Closable).close === 'function';
}

/**
 * The container of the app-wide state holders. It lives outside the screen tree, so re-mounting
 * the tree (as StrictMode does) never closes or rebuilds a holder. Each holder is built on its first
 * lookup; a builder can read only the holders provided above its own.
 */
export class AppBlocs implements AppBlocReader {
  private readonly built = new Map<AppBlocName, unknown>();
  private readonly building: number[] = [];
  private closed = false;

  constructor(private readonly builders: AppBlocBuilders = appBlocBuilders) {}

  get<K extends AppBlocName>(name: K): AppBlocTypes[K] {
    if (this.built.has(name)) return this.built.get(name) as AppBlocTypes[K];
    if (this.closed) throw new Error(`${name} was asked for after the app-wide state holders were closed`);
    const position = appBlocOrder.indexOf(name);
    const builder = this.building.at(-1);
    if (builder !== undefined && position >= builder) {
      throw new Error(`${appBlocOrder[builder]} cannot read ${name}, which is not provided above it`);
    }
    this.building.push(position);
    try {
      const holder = this.builders[name](this);
      this.built.set(name, holder);
      return holder;
    } finally {
      this.building.pop();
    }
  }

  /** Whether the holder has been built (for tests and diagnostics). */
  isBuilt(name: AppBlocName): boolean {
    return this.built.has(name);
  }

  /** Names of the holders built so far, in the order they were built. */
  get builtNames(): readonly AppBlocName[] {
    return [...this.built.keys()];
  }

  /** Closes every built holder, innermost provider first. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const name of [...appBlocOrder].reverse()) {
      const holder = this.built.get(name);
      if (isClosable(holder)) await holder.close();
    }
  }
}

/** Builds the container; tests replace builders that need services not present. */
export function createAppBlocs(overrides: Partial<AppBlocBuilders> = {}): AppBlocs {
  return new AppBlocs({ ...appBlocBuilders, ...overrides });
}
