import type { Subscription } from 'rxjs';
import type { BleBloc } from '@/bloc/ble/BleBloc';
import {
  BleGetProductAliasEvent,
  BleGetProductModelEvent,
  BleGetProductVersionEvent,
  BleSetActiveDeviceEvent,
  BleSetProductAliasEvent,
} from '@/bloc/ble/BleEvent';
import {
  BleConnectedState,
  BleErrorState,
  BleProductAliasReceivedState,
  BleProductAliasSetState,
  BleProductModelReceivedState,
  BleProductVersionReceivedState,
  BleServicesDiscoveredState,
  type BleState,
} from '@/bloc/ble/BleState';
import { errorText, logger } from '@/common/utils/logger';
import { utf8ByteLength } from '@/common/utils/utf8Limit';
import { TEXT_FIELD_BYTES } from '@/data/ByteUtils';
import type { DeviceBloc } from '@/features/device/bloc/DeviceBloc';
import { AddDeviceEvent, UpdateDeviceModelEvent } from '@/features/device/bloc/DeviceEvent';
import {
  DeviceAddFailState,
  DeviceAddSuccessState,
  type DeviceState,
} from '@/features/device/bloc/DeviceState';
import {
  isDefaultElectricFocusAlias,
  normalizeBleProductModel,
  normalizeStoredDeviceAlias,
  resolveDeviceListTitle,
  resolveElectricFocusProductNameByModel,
} from '@/features/device/display/deviceDisplay';
import { deviceStoredBleId } from '@/features/device/identity/deviceIdentity';
import { applyBleProductVersionToDevice } from '@/features/device/version/devicePolicyVersionUtils';
import { S } from '@/generated/l10n';
import type { Device } from '@/model/Device';
import { DeviceType } from '@/model/DeviceType';

/** The first answers of the focuser are waited for this long before the device is saved anyway. */
export const INITIAL_INFO_WAIT_MS = 4_000;
/** The model read before the success page waits at most this long. */
export const MODEL_BEFORE_SUCCESS_WAIT_MS = 5_000;
const NOT_READY = 'BLE_DEVICE_NOT_READY';

export interface DeviceAddConfigView {
  isMounted(): boolean;
  rebuild(): void;
  toast(message: string): void;
  showSuccessPage(type: DeviceType): void;
}

export interface DeviceAddConfigDeps {
  readonly bleBloc: BleBloc;
  readonly deviceBloc: DeviceBloc;
  readonly isSessionReady: (id: string) => boolean;
}

const stripNul = (text: string) => text.replaceAll('\u0000', '');

/**
 * The configuration page's work for a newly connected device: reads model, version and alias,
 * saves the device once by itself, sets the alias or skips, and goes on once the list reports the add.
 */
export class DeviceAddConfigFlow {
  aliasText = '';
  loading = false;
  settingAlias = false;
  private receivedAlias: string | null = null;
  private navigateOnAdd = false;
  private aliasToastPending = false;
  private initialLoading = false;
  private aliasReceived = false;
  private modelReceived = false;
  private deviceSaved = false;
  private subscriptions: Subscription[] = [];
  private initialTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly device: Device,
    private readonly deps: DeviceAddConfigDeps,
    private readonly view: DeviceAddConfigView,
  ) {}

  /** Subscribes and makes the device active; the read starts now when its session is ready. */
  start(): void {
    this.subscriptions = [
      this.deps.bleBloc.stream.subscribe((s) => this._handleBleState(s)),
      this.deps.deviceBloc.stream.subscribe((s) => this._handleDeviceBlocState(s)),
    ];
    const id = deviceStoredBleId(this.device) ?? '';
    if (id === '') return;
    this.deps.bleBloc.add(new BleSetActiveDeviceEvent(id));
    if (this.deps.isSessionReady(id)) this._fetchInitialProductInfo();
  }

  dispose(): void {
    if (this.initialTimer !== null) clearTimeout(this.initialTimer);
    this.initialTimer = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  setAliasText(text: string): void {
    this.aliasText = text;
    this.view.rebuild();
  }

  private _fetchInitialProductInfo(): void {
    this.loading = true;
    this.initialLoading = true;
    this.aliasReceived = false;
    this.modelReceived = false;
    this.view.rebuild();
    const bloc = this.deps.bleBloc;
    bloc.add(new BleGetProductModelEvent());
    bloc.add(new BleGetProductVersionEvent());
    bloc.add(new BleGetProductAliasEvent());
    if (this.initialTimer !== null) clearTimeout(this.initialTimer);
    this.initialTimer = setTimeout(() => {
      this.initialTimer = null;
      if (this.view.isMounted() && this.initialLoading) this._tryCompleteInitialProductInfo({ force: true });
    }, INITIAL_INFO_WAIT_MS);
  }

  private _tryCompleteInitialProductInfo({ force = false } = {}): void {
    if (!this.initialLoading || !this.aliasReceived || !(force || this.modelReceived)) return;
    this.initialLoading = false;
    this.loading = false;
    this.view.rebuild();
    if (this.deviceSaved) return;
    this.deviceSaved = true;
    this._saveDeviceToSp();
    if (!this.modelReceived) this.deps.bleBloc.add(new BleGetProductModelEvent());
  }

  private _saveDeviceToSp({ navigateOnSuccess = false, showAliasToastAfterAdd = false } = {}): void {
    if (navigateOnSuccess) {
      this.navigateOnAdd = true;
      this.aliasToastPending = showAliasToastAfterAdd;
      this.view.rebuild();
    }
    try {
      this.deps.deviceBloc.add(new AddDeviceEvent(this.device));
      logger.debug(`保存设备到 SP: ${this.device.deviceName} (${this.device.macAddress})`);
    } catch (error) {
      logger.error(`保存设备到 SP 失败: ${errorText(error)}`);
      if (navigateOnSuccess) {
        this.navigateOnAdd = false;
        this.aliasToastPending = false;
      }
    }
  }

  private _handleBleState(state: BleState): void {
    if (!this.view.isMounted()) return;
    if (state instanceof BleConnectedState || state instanceof BleServicesDiscoveredState) {
      if (!this.loading && this.receivedAlias === null) this._fetchInitialProductInfo();
      return;
    }
    if (state instanceof BleProductModelReceivedState) {
      const model = normalizeBleProductModel(state.model);
      this.device.model = model;
      this.modelReceived = true;
      this._syncDefaultDeviceNameFromModel();
      this.view.rebuild();
      if (this.deviceSaved && model !== '')
        this.deps.deviceBloc.add(new UpdateDeviceModelEvent(this.device, model));
      this._tryCompleteInitialProductInfo();
      return;
    }
    if (state instanceof BleProductVersionReceivedState) {
      applyBleProductVersionToDevice(this.device, state);
      this._syncDefaultDeviceNameFromModel();
      this.view.rebuild();
      this._tryCompleteInitialProductInfo();
      return;
    }
    if (state instanceof BleProductAliasReceivedState) {
      this._applyProductAlias(state.alias);
      this.aliasReceived = true;
      this.view.rebuild();
      if (this.initialLoading) {
        this._tryCompleteInitialProductInfo();
        return;
      }
      this.loading = false;
      this.view.rebuild();
      if (!this.deviceSaved) {
        this.deviceSaved = true;
        this._saveDeviceToSp();
      }
      return;
    }
    if (state instanceof BleProductAliasSetState) {
      this.settingAlias = false;
      this.view.rebuild();
      this._applyProductAlias(state.alias);
      this._saveDeviceToSp({ navigateOnSuccess: true, showAliasToastAfterAdd: true });
      return;
    }
    if (state instanceof BleErrorState) {
      if (this.initialLoading && this.aliasReceived && state.message !== NOT_READY) {
        this._tryCompleteInitialProductInfo({ force: true });
        return;
      }
      this.loading = false;
      this.settingAlias = false;
      this.view.rebuild();
      if (state.message === NOT_READY) logger.debug(`配置页: ${state.message}`);
      else this.view.toast(state.message);
    }
  }

  private _handleDeviceBlocState(state: DeviceState): void {
    if (!this.view.isMounted() || !this.navigateOnAdd) return;
    if (state instanceof DeviceAddSuccessState) {
      const showToast = this.aliasToastPending;
      this.navigateOnAdd = false;
      this.aliasToastPending = false;
      this._onDeviceAddSuccess(showToast).catch((error: unknown) =>
        logger.error(`Add-device success handling failed: ${errorText(error)}`),
      );
    } else if (state instanceof DeviceAddFailState) {
      this.navigateOnAdd = false;
      this.aliasToastPending = false;
      this.view.rebuild();
      this.view.toast(S.current.add_fail);
    }
  }

  private async _onDeviceAddSuccess(showAliasToast: boolean): Promise<void> {
    if (showAliasToast) this.view.toast(S.current.toast_product_alias_set_success);
    await this._ensureProductModelPersisted();
    if (this.view.isMounted()) this.view.showSuccessPage(this.device.deviceType ?? DeviceType.ELECTRIC_FOCUS);
  }

  private async _ensureProductModelPersisted(): Promise<void> {
    const known = normalizeBleProductModel(this.device.model ?? '');
    if (known !== '') {
      if (this.view.isMounted()) this.deps.deviceBloc.add(new UpdateDeviceModelEvent(this.device, known));
      return;
    }
    const bloc = this.deps.bleBloc;
    const result = await new Promise<string>((resolve) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(normalizeBleProductModel(this.device.model ?? ''));
      }, MODEL_BEFORE_SUCCESS_WAIT_MS);
      const subscription = bloc.stream.subscribe((state) => {
        if (!(state instanceof BleProductModelReceivedState)) return;
        const model = normalizeBleProductModel(state.model);
        if (model === '') return;
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(model);
      });
      bloc.add(new BleGetProductModelEvent());
    });
    if (result === '' || !this.view.isMounted()) return;
    this.device.model = result;
    this.modelReceived = true;
    this.deps.deviceBloc.add(new UpdateDeviceModelEvent(this.device, result));
  }

  private _applyProductAlias(alias: string): void {
    this.device.deviceName = normalizeStoredDeviceAlias(stripNul(alias).trim());
    this.receivedAlias = alias.trim();
    this._fillAliasFieldLikeListTitle();
  }

  private _fillAliasFieldLikeListTitle({ allowOverwriteUserInput = true } = {}): void {
    const name = this.device.deviceName?.trim() ?? '';
    if (name !== '') {
      this.aliasText = name;
      return;
    }
    const typed = this.aliasText.trim();
    if (!allowOverwriteUserInput && typed !== '' && !isDefaultElectricFocusAlias(typed)) return;
    this.aliasText =
      this.device.deviceType === DeviceType.ELECTRIC_FOCUS
        ? resolveElectricFocusProductNameByModel(this.device)
        : resolveDeviceListTitle(this.device);
  }

  private _syncDefaultDeviceNameFromModel(): void {
    if (this.device.deviceType !== DeviceType.ELECTRIC_FOCUS) return;
    if ((this.device.deviceName?.trim() ?? '') !== '') return;
    this._fillAliasFieldLikeListTitle({ allowOverwriteUserInput: false });
  }

  get displayedDeviceName(): string {
    const name = this.device.deviceName?.trim() ?? '';
    if (name !== '') return name;
    return this.device.deviceType === DeviceType.ELECTRIC_FOCUS
      ? resolveElectricFocusProductNameByModel(this.device)
      : S.current.label_unknown_device;
  }

  setProductAlias(): void {
    const text = this.aliasText.trim();
    if (text === '') {
      this.view.toast(S.current.toast_alias_required);
      return;
    }
    if (this.settingAlias) {
      this.view.toast(S.current.toast_please_wait_setting);
      return;
    }
    // The focuser keeps 32 bytes; the field stops there, so a longer alias is refused, never cut.
    if (utf8ByteLength(text) > TEXT_FIELD_BYTES) {
      logger.warning(`Product alias refused: ${utf8ByteLength(text)} bytes`);
      return;
    }
    this.settingAlias = true;
    this.view.rebuild();
    this.deps.bleBloc.add(new BleSetProductAliasEvent(text));
    this.view.toast(S.current.toast_setting_product_alias);
  }

  getProductAlias(): void {
    this.loading = true;
    this.view.rebuild();
    this.deps.bleBloc.add(new BleGetProductAliasEvent());
  }

  skipToSuccess(): void {
    const name = this.receivedAlias ?? this.device.deviceName ?? '';
    if (name.trim() === '') this.device.deviceName = undefined;
    this._saveDeviceToSp({ navigateOnSuccess: true });
  }
}
