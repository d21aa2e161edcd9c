/*
 * Runs the Bluetooth LE session of one device as an event-driven state machine. `requestConnect`
 * queues an event and waits on a completer, while the connect handler takes the link through
 * connect, discovery and notification set-up and emits each phase. Received values, writes and
 * lost links come in as further events. After each slow radio step the handler compares its
 * generation with the current one and gives up if it was overtaken. Disconnect, link loss and
 * `close` share one memoised tear-down, which the next connect clears once it has finished.
 */
import type { Subscription } from 'rxjs';
import { Bloc } from '@/bloc/base/Bloc';
import type { Emitter } from '@/bloc/base/Bloc';
import { valueEquals } from '@/common/utils/valueEquality';
import { BleLinkError } from '@/common/ble/BleLinkError';
import { Completer } from '@/common/ble/Completer';
import { failureText } from '@/common/ble/failureText';
import { orAfter } from '@/common/ble/timeouts';
import { errorText, logger } from '@/common/utils/logger';
import type { BleDevice } from '@/manage/BleDevice';
import type { BleDeviceLink } from '@/manage/BleDeviceLink';
import type { BleGattProfile } from '@/common/ble/BleGattProfile';
import { gattProfileFor } from '@/common/ble/BleGattProfile';
import { BleRepository } from '@/manage/BleRepository';
import { S } from '@/generated/l10n';
import type { DeviceType } from '@/model/DeviceType';
import { BleDeviceConnectionState, bleDeviceConnectionStateText } from './BleDeviceConnectionState';
import {
  BleDeviceConnectionLost,
  BleDeviceConnectRequested,
  BleDeviceDisconnectRequested,
  BleDeviceNotifyReceived,
  BleDeviceWriteRequested,
} from './BleDeviceSessionEvent';
import type { BleDeviceSessionEvent } from './BleDeviceSessionEvent';
import { BleDeviceSessionState } from './BleDeviceSessionState';
import { BleSession } from './BleSession';

/** How long a caller of `requestConnect` waits beyond the connect time-out. */
const WAITER_EXTRA_MS = 10_000;
/**
 * A unique marker, so a time-out cannot be mistaken for an attempt that ended `false`.
 */
const TIMED_OUT = Symbol('timedOut');

type Emit = Emitter<BleDeviceSessionState>;

/** Flags a memoised run once it has ended; its failure is the awaiting handler's to report. */
function markFinished(run: { readonly done: Promise<void>; finished: boolean }): void {
  const mark = () => {
    run.finished = true;
  };
  // The same callback serves both outcomes, so a rejected run is flagged too and the promise made
  // by `then` does not reject.
  run.done.then(mark, mark);
}

/**
 * Owns the connection of one device: connect, discovery, notifications, writes and tear-down.
 * A generation number discards the results of attempts overtaken by a disconnect or a newer one.
 */
export class BleDeviceSessionBloc extends Bloc<BleDeviceSessionEvent, BleDeviceSessionState> {
  readonly mac: string;
  /**
   * Supplies the service, write and notify UUIDs that discovery looks for.
   */
  readonly profile: BleGattProfile;

  /**
   * Set before the radio connects, so a value here does not yet mean a live link.
   */
  private device: BleDevice | null = null;
  /**
   * Set before notifications are switched on, so the tear-down can switch them off even if the
   * attempt ends before ready.
   */
  private session: BleSession | null = null;
  /** The link the current connection runs on; only this one is released by the tear-down. */
  private link: BleDeviceLink | null = null;
  private connectionWatch: Subscription | null = null;
  private notifySubscription: Subscription | null = null;
  /**
   * Raised by a new attempt, a disconnect, a lost link and `close`. An attempt started as 1 and
   * followed by a disconnect finds 2 at its next check and stops.
   */
  private generation = 0;
  /**
   * The attempt (by generation) during whose connect or discovery the radio reported the link
   * down: that report is not acted on at once, but the attempt must not end ready.
   */
  private linkDroppedInAttempt = -1;
  /**
   * What callers of `requestConnect` wait on; null while nobody waits.
   */
  private pendingConnect: Completer<boolean> | null = null;
  /**
   * Kept after it ends, so late callers get the same result; the next connect drops it once
   * finished.
   */
  private tearDownRun: { readonly done: Promise<void>; finished: boolean } | null = null;
  /**
   * Wraps the tear-down together with the state reset and the callback, so these happen once per
   * connection cycle.
   */
  private disconnectRun: { readonly done: Promise<void>; finished: boolean } | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    type: DeviceType | null | undefined,
    mac: string,
    private readonly onReady: (session: BleSession) => void,
    private readonly onDisconnected: () => void,
    private readonly repository: BleRepository = BleRepository.instance,
  ) {
    // Held in a local because the initial state needs it before `super` returns, when `this`
    // cannot be used yet.
    const normalized = BleRepository.normalizeMac(mac);
    super(BleDeviceSessionState.initial(normalized));
    this.mac = normalized;
    this.profile = gattProfileFor(type);
    this.on(BleDeviceConnectRequested, (event, emit) => this.onConnect(event, emit));
    this.on(BleDeviceDisconnectRequested, (_event, emit) => this.onDisconnect(emit));
    // A lost link takes the same path as a requested disconnect, so the resources are released
    // here too.
    this.on(BleDeviceConnectionLost, (_event, emit) => this.onDisconnect(emit));
    this.on(BleDeviceWriteRequested, (event, emit) => this.onWrite(event, emit));
    this.on(BleDeviceNotifyReceived, (event, emit) => {
      // A repeat of the last value would make an equal state, which is never emitted: skip building it.
      if (valueEquals(event.bytes, this.state.lastData)) return;
      emit(this.state.copyWith({ lastData: event.bytes }));
    });
  }

  /**
   * Reads the emitted phase, not the radio: it stays true during a disconnect until the tear-down
   * has ended and the initial state is emitted.
   */
  get isReady(): boolean {
    return this.state.connectionState === BleDeviceConnectionState.ready;
  }

  /** The GATT handles of the current connection, if it got that far. */
  get currentSession(): BleSession | null {
    return this.session;
  }

  /** Resolves true when the session is ready, false otherwise; waits at most time-out plus 10 s. */
  async requestConnect(timeoutMs: number): Promise<boolean> {
    // No event is queued here, but `onReady` is called again, so that callback must cope with
    // repeats for one session.
    if (this.isReady) {
      logger.debug(`[BleSession] requestConnect alreadyReady mac=${this.mac}`);
      if (this.session) this.onReady(this.session);
      return true;
    }
    if (this.isClosed) return false;
    // The connect time-out covers only `connectDevice`; the extra leaves time for discovery and
    // notifications. A time-out of 4000 ms gives a wait of 14000 ms.
    const waitMs = timeoutMs + WAITER_EXTRA_MS;
    // A caller joins only if an attempt is pending and the phase has left disconnected; otherwise
    // it starts its own.
    if (!this.pendingConnect || this.state.connectionState === BleDeviceConnectionState.disconnected) {
      const completer = new Completer<boolean>();
      // Stored before the event is added, so the handler finds it however soon it runs.
      this.pendingConnect = completer;
      this.add(new BleDeviceConnectRequested(timeoutMs));
      try {
        const result = await orAfter(completer.promise, waitMs, TIMED_OUT);
        if (result === TIMED_OUT) {
          logger.warning(`[BleSession] requestConnect waiterTimeout mac=${this.mac}`);
          return false;
        }
        return result;
      } finally {
        // Clears only its own completer, as another call may have stored a newer one during the
        // wait.
        if (this.pendingConnect === completer) this.pendingConnect = null;
      }
    }
    logger.debug(`[BleSession] requestConnect joinInFlight mac=${this.mac}`);
    // A joiner waits by its own time-out, while the radio keeps that of the caller who started the
    // attempt. On time-out `pendingConnect` stays, since others may still be waiting.
    const result = await orAfter(this.pendingConnect.promise, waitMs, TIMED_OUT);
    if (result === TIMED_OUT) {
      logger.warning(`[BleSession] requestConnect joinTimeout mac=${this.mac}`);
      return false;
    }
    return result;
  }

  /** Answers whichever attempt is waiting now (a stale attempt may thus answer a newer one). */
  private finishConnectAttempt(ok: boolean): void {
    // Nothing pending is normal: the waiter may have timed out, or `close` may have answered it
    // already.
    const pending = this.pendingConnect;
    if (!pending) return;
    pending.complete(ok);
    this.pendingConnect = null;
  }

  /**
   * Each return comes after the waiting caller was answered, directly or through `failAsLostLink`;
   * a new exit must do the same, or the caller waits until its time-out.
   */
  private async onConnect(event: BleDeviceConnectRequested, emit: Emit): Promise<void> {
    if (this.isReady) {
      if (this.session) this.onReady(this.session);
      emit(
        this.state.copyWith({
          connectionState: BleDeviceConnectionState.ready,
          notifying: true,
          clearError: true,
        }),
      );
      this.finishConnectAttempt(true);
      return;
    }
    const gen = ++this.generation;
    // A fresh cycle gets a fresh tear-down once the previous one has finished.
    if (this.tearDownRun?.finished) this.tearDownRun = null;
    // An unfinished run is kept, because dropping it would let a second one start beside it.
    if (this.disconnectRun?.finished) this.disconnectRun = null;
    emit(this.state.copyWith({ connectionState: BleDeviceConnectionState.connecting, clearError: true }));
    logger.info(
      `[BleSession] connectBegin mac=${this.mac} gen=${gen} timeout=${Math.trunc(event.timeoutMs / 1000)}s`,
    );
    const { serviceUuid, writeCharacteristicUuid, notifyCharacteristicUuid } = this.profile;
    try {
      // Taken before the first await, so a tear-down that overtakes this attempt releases this
      // very link.
      this.link = this.repository.deviceLink(this.mac);
      const device = await this.repository.createDeviceFromId(this.mac);
      this.device = device;
      const connected = await this.repository.connectDevice(device, event.timeoutMs);
      // Checked before the result is used: an overtaken attempt must not emit, as the state now
      // belongs to whoever raised the generation.
      if (this.generation !== gen) {
        this.logStale(gen, 'afterConnect');
        this.finishConnectAttempt(false);
        return;
      }
      if (!connected) {
        logger.warning(`[BleSession] connectFailed mac=${this.mac} gen=${gen}`);
        // Emitted before the answer, so a caller resumed with `false` already sees the
        // disconnected phase.
        emit(
          this.state.copyWith({
            connectionState: BleDeviceConnectionState.disconnected,
            error: 'connect failed',
          }),
        );
        this.finishConnectAttempt(false);
        return;
      }

      // Subscribed before discovery, so a drop during the remaining steps is noticed.
      this.watchConnection(device, gen);
      logger.info(`[BleSession] connected mac=${this.mac} gen=${gen} -> discover`);
      emit(this.state.copyWith({ connectionState: BleDeviceConnectionState.connected }));
      // Nothing is awaited between the two phases, so the attempt waits in discovering, where
      // `watchConnection` merely notes a drop.
      emit(this.state.copyWith({ connectionState: BleDeviceConnectionState.discovering }));

      const found = await this.repository.discoverServices(
        device,
        notifyCharacteristicUuid,
        serviceUuid,
        writeCharacteristicUuid,
      );
      if (this.generation !== gen) {
        this.logStale(gen, 'afterDiscover');
        this.finishConnectAttempt(false);
        return;
      }
      if (this.linkDroppedInAttempt === gen) {
        await this.failAsLostLink(gen, 'afterDiscover', emit);
        return;
      }
      if (!found.write || !found.notify) {
        logger.warning(
          `[BleSession] characteristicsNotFound mac=${this.mac} gen=${gen} service=${serviceUuid} write=${writeCharacteristicUuid} notify=${notifyCharacteristicUuid}`,
        );
        emit(
          this.state.copyWith({
            connectionState: BleDeviceConnectionState.disconnected,
            error: 'characteristics not found',
          }),
        );
        this.finishConnectAttempt(false);
        return;
      }

      const session = new BleSession(device, found.write, found.notify, this.link);
      this.session = session;
      await this.repository.enableNotification(found.notify);
      // A disconnect or a lost link while notifications were switched on: never announce ready.
      if (this.generation !== gen) {
        this.logStale(gen, 'afterNotify');
        this.finishConnectAttempt(false);
        return;
      }
      if (this.linkDroppedInAttempt === gen) {
        await this.failAsLostLink(gen, 'afterNotify', emit);
        return;
      }
      this.repository.bindNotifySource(this.mac, this.repository.notificationValues(found.notify));
      // A subscription left from an earlier attempt would add every value twice.
      this.notifySubscription?.unsubscribe();
      this.notifySubscription = this.repository.notifyStream(this.mac).subscribe((value) => {
        if (!this.isClosed) this.add(new BleDeviceNotifyReceived(value));
      });

      // Ready goes out first, then `onReady`, then the waiting caller, so both find the session in
      // its final phase.
      emit(
        this.state.copyWith({
          connectionState: BleDeviceConnectionState.ready,
          notifying: true,
          clearError: true,
        }),
      );
      logger.info(`[BleSession] ready mac=${this.mac} gen=${gen} notifyBound=true`);
      this.onReady(session);
      this.finishConnectAttempt(true);
    } catch (error) {
      // The failure of an overtaken attempt is neither logged nor shown; only its waiter is
      // answered.
      if (this.generation !== gen) {
        this.finishConnectAttempt(false);
        return;
      }
      // With a drop already noted, the error is treated as its consequence: the attempt is torn
      // down instead of showing the error's text.
      if (this.linkDroppedInAttempt === gen) {
        logger.debug(`[BleSession] connectException mac=${this.mac} gen=${gen} err=${errorText(error)}`);
        await this.failAsLostLink(gen, 'afterException', emit);
        return;
      }
      logger.warning(`[BleSession] connectException mac=${this.mac} gen=${gen} err=${errorText(error)}`);
      emit(
        this.state.copyWith({
          connectionState: BleDeviceConnectionState.disconnected,
          error: failureText(error),
        }),
      );
      this.finishConnectAttempt(false);
    }
  }

  /** Ends an attempt whose link dropped on the way like a lost connection: torn down, then false. */
  private async failAsLostLink(gen: number, where: string, emit: Emit): Promise<void> {
    logger.warning(`[BleSession] connectAborted linkLost mac=${this.mac} gen=${gen} ${where}`);
    // The waiter is answered after the tear-down, so a retry on `false` does not meet a
    // half-released link.
    await this.onDisconnect(emit);
    this.finishConnectAttempt(false);
  }

  private logStale(gen: number, where: string): void {
    logger.warning(
      `[BleSession] connectAborted staleGen mac=${this.mac} gen=${gen} current=${this.generation} ${where}`,
    );
  }

  private watchConnection(device: BleDevice, gen: number): void {
    this.connectionWatch?.unsubscribe();
    this.connectionWatch = this.repository.connectionStates(device).subscribe({
      next: (linkState) => {
        if (linkState !== 'disconnected') return;
        const phase = this.state.connectionState;
        const phaseText = bleDeviceConnectionStateText(phase);
        if (phase === BleDeviceConnectionState.connecting || phase === BleDeviceConnectionState.discovering) {
          logger.debug(`[BleSession] ignoreTransientDisconnect mac=${this.mac} phase=${phaseText}`);
          // A late report from watch 4 must not overwrite the mark left by attempt 5, hence the
          // comparison.
          if (this.generation === gen) this.linkDroppedInAttempt = gen;
          return;
        }
        logger.warning(`[BleSession] connectionLost mac=${this.mac} phase=${phaseText}`);
        if (!this.isClosed) this.add(new BleDeviceConnectionLost());
      },
      // Only logged, not taken as a lost link; without this handler RxJS would report the error as
      // unhandled.
      error: (error: unknown) => {
        logger.debug(`[BleSession] connectionState stream failed mac=${this.mac} err=${errorText(error)}`);
      },
    });
  }

  /** Disconnect and connection loss alike: one tear-down, then the initial state and `onDisconnected` once. */
  private async onDisconnect(emit: Emit): Promise<void> {
    // Raised before any await, and also when an earlier run is joined, so a running attempt goes
    // stale at once.
    this.generation++;
    if (!this.disconnectRun) {
      const run = {
        finished: false,
        done: (async () => {
          await this.tearDown();
          // The order matters: by the time `onDisconnected` runs, the link is released and the
          // state reset.
          emit(BleDeviceSessionState.initial(this.mac));
          this.onDisconnected();
        })(),
      };
      markFinished(run);
      this.disconnectRun = run;
    }
    // A repeated disconnect waits for the same run and causes no second callback.
    await this.disconnectRun.done;
  }

  /** Memoised: overlapping callers share one tear-down of the current connection. */
  private tearDown(): Promise<void> {
    if (this.tearDownRun) return this.tearDownRun.done;
    const run = { finished: false, done: this.runTearDown() };
    markFinished(run);
    this.tearDownRun = run;
    return run.done;
  }

  /**
   * Stops incoming values first, then switches notifications off while the link may still be up,
   * then disconnects, and only then clears the handles and releases the link.
   */
  private async runTearDown(): Promise<void> {
    const link = this.link ?? this.repository.existingLink(this.mac) ?? null;
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = null;
    link?.unbindNotifySource();
    const notify = this.session?.notifyCharacteristic;
    if (notify) {
      // A failure here, for instance because the link is already gone, must not keep the
      // disconnect below from running.
      try {
        await this.repository.disableNotification(notify);
      } catch (error) {
        logger.debug(
          `[BleSession] tearDown disableNotification failed mac=${this.mac} err=${errorText(error)}`,
        );
      }
    }
    await this.repository.disconnectDevice(this.mac);
    // The watch is still subscribed during the disconnect, so the drop may come back as
    // `BleDeviceConnectionLost`; a run in `disconnectRun` absorbs it.
    this.connectionWatch?.unsubscribe();
    this.connectionWatch = null;
    this.session = null;
    this.device = null;
    if (link) this.repository.releaseDeviceLink(this.mac, link);
    this.link = null;
  }

  /**
   * The outcome goes to the event's completer. A radio failure also sets the error in the state
   * but leaves the phase alone.
   */
  private async onWrite(event: BleDeviceWriteRequested, emit: Emit): Promise<void> {
    const write = this.session?.writeCharacteristic;
    if (!write) {
      event.completer.completeError(new BleLinkError(S.current.ble_write_char_failed, 'no ready session'));
      return;
    }
    try {
      await this.repository.writeCharacteristicForDevice(this.mac, write, event.bytes);
      event.completer.complete();
    } catch (error) {
      event.completer.completeError(error);
      emit(this.state.copyWith({ error: failureText(error) }));
    }
  }

  /** Ends any attempt with false, tears down, and closes; a disconnect in progress finishes first. */
  override close(): Promise<void> {
    this.closing ??= this.closeOnce();
    return this.closing;
  }

  private async closeOnce(): Promise<void> {
    // Raised before the waiters are answered, so an attempt in flight cannot announce ready
    // afterwards.
    this.generation++;
    this.finishConnectAttempt(false);
    await this.tearDown();
    // That run still emits the initial state and calls `onDisconnected` after the shared
    // tear-down, so the bloc must stay open until it ends.
    if (this.disconnectRun) await this.disconnectRun.done;
    await super.close();
  }

  /** The device handle of the current connection (for diagnostics and tests). */
  get currentDevice(): BleDevice | null {
    return this.device;
  }
}
