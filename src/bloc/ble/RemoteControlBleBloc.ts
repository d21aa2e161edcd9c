import type { BleHandlerContext } from '@/bloc/ble/handlers/BleHandlerContext';
import { noRequestMemoryContext } from '@/bloc/ble/handlers/BleHandlerContext';
import { BleRemoteControlResponseHandler } from '@/bloc/ble/handlers/BleRemoteControlResponseHandler';
import type { BleResponseHandler } from '@/bloc/ble/handlers/BleResponseHandler';
import { BleSharedResponseHandler } from '@/bloc/ble/handlers/BleSharedResponseHandler';
import { errorText, logger } from '@/common/utils/logger';
import { S } from '@/generated/l10n';
import { BleRepository } from '@/manage/BleRepository';
import type { BleEmit } from './BleBloc';
import { BleBloc } from './BleBloc';
import {
  BleErrorEvent,
  BleGetProductModelEvent,
  BleGetProductVersionEvent,
  BleProductModelReceivedEvent,
  BleProductVersionReceivedEvent,
  BleRemoteDeviceNameReceivedEvent,
  BleRemoteDeviceNameSetEvent,
  BleRemoteLedReceivedEvent,
  BleRemoteLedSetEvent,
  BleWriteCharacteristicEvent,
} from './BleEvent';
import {
  BleErrorState,
  BleProductModelReceivedState,
  BleProductVersionReceivedState,
  BleRemoteDeviceNameReceivedState,
  BleRemoteDeviceNameSetState,
  BleRemoteLedReceivedState,
  BleRemoteLedSetState,
} from './BleState';

/**
 * The remote-control protocol controller. It reads model and version itself; the remote control's
 * own frames come framed by its screen and go through the write event. Keeps no request memory.
 */
export class RemoteControlBleBloc extends BleBloc {
  constructor(handlers: readonly BleResponseHandler[], repository: BleRepository = BleRepository.instance) {
    super(handlers, repository);

    this.on(BleGetProductModelEvent, (_e, emit) =>
      this.request(emit, S.current.ble_get_product_model_failed, () => this.repository.getProductModelData()),
    );
    this.on(BleGetProductVersionEvent, (_e, emit) =>
      this.request(emit, S.current.ble_get_product_version_failed, () =>
        this.repository.getProductVersionData(),
      ),
    );

    this.on(BleProductModelReceivedEvent, (e, emit) => emit(new BleProductModelReceivedState(e.model)));
    this.on(BleProductVersionReceivedEvent, (e, emit) => emit(new BleProductVersionReceivedState(e)));
    this.on(BleRemoteDeviceNameReceivedEvent, (e, emit) =>
      emit(new BleRemoteDeviceNameReceivedState(e.name)),
    );
    this.on(BleRemoteDeviceNameSetEvent, (e, emit) =>
      emit(new BleRemoteDeviceNameSetState(e.success, e.code)),
    );
    this.on(BleRemoteLedReceivedEvent, (e, emit) => emit(new BleRemoteLedReceivedState(e.on)));
    this.on(BleRemoteLedSetEvent, (e, emit) => emit(new BleRemoteLedSetState(e.success, e.code)));
    this.on(BleErrorEvent, (e, emit) => emit(new BleErrorState(e.message, new Error(e.message))));
  }

  protected get bleHandlerContext(): BleHandlerContext {
    return noRequestMemoryContext;
  }

  /** Model and version requests: dropped silently while the active device has no write characteristic. */
  private async request(emit: BleEmit, failureText: string, build: () => number[]): Promise<void> {
    if (this.writeCharacteristic === null) return;
    try {
      this._sendCommand(build());
    } catch (error) {
      emit(BleErrorState.caused(failureText, error));
    }
  }

  /** Through a ready managed session without waiting; else through the write event and the own record. */
  private _sendCommand(bytes: number[]): void {
    const active = this.activeDeviceId;
    if (active === null) return;
    const mac = BleRepository.normalizeMac(active);
    const manager = this.connectionManager;
    if (manager !== null && manager.isSessionReady(mac)) {
      manager
        .write(mac, new Uint8Array(bytes))
        .catch((error: unknown) =>
          logger.debug(`Write to ${mac} failed after hand-over: ${errorText(error)}`),
        );
      return;
    }
    this._safeAdd(new BleWriteCharacteristicEvent(bytes));
  }
}

/** The app-wide remote-control controller: shared replies first, then the remote control's own. */
export function createRemoteControlBleBloc(
  repository: BleRepository = BleRepository.instance,
): RemoteControlBleBloc {
  return new RemoteControlBleBloc(
    [new BleSharedResponseHandler(), new BleRemoteControlResponseHandler()],
    repository,
  );
}
