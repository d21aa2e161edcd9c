/*
 * Keeps one session per normalised MAC and turns connect requests into a queue. A request passes
 * the active-device check, waits for the request before it, is checked again, waits out an earlier
 * close of that MAC, then gets or makes a session and connects. Session callbacks pass readiness
 * and loss on to the controllers and refresh the MAC sets in the state. Changing the active device
 * or pausing raises a generation number, by which a connect in flight learns on its return that it
 * was overtaken.
 */
import { Cubit } from '@/bloc/base/Cubit';
import { Completer } from '@/common/ble/Completer';
import { errorText, logger } from '@/common/utils/logger';
import { BleRepository } from '@/manage/BleRepository';
import { DeviceType, deviceTypeText } from '@/model/DeviceType';
import type { BleConnectionManager, BlePollingController, BleProtocolController } from './BleControllerLinks';
import { BleDeviceSessionBloc } from './BleDeviceSessionBloc';
import { BleDeviceDisconnectRequested, BleDeviceWriteRequested } from './BleDeviceSessionEvent';
import { BleManagerState } from './BleManagerState';

/** Per-candidate connect time-out of a candidate list. */
const CANDIDATE_TIMEOUT_MS = 6_000;
/**
 * With 6 s for each candidate, a list spends at most 3 x 6 = 18 s in connect time-outs; waiting in
 * the queue and closing sessions come on top.
 */
const MAX_CANDIDATES = 3;

function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

/**
 * Equal sizes plus every value of `a` found in `b` prove equality, so the reverse check is not
 * needed. Insertion order plays no part.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/**
 * The app-wide owner of every device session: connects one at a time in call order, honours the
 * active device and pauses, writes only to ready sessions, and tells the protocol controllers
 * when a session becomes ready or goes away.
 */
export class BleManagerCubit extends Cubit<BleManagerState> implements BleConnectionManager {
  /**
   * Keyed by normalised MAC, so every lookup has to normalise first. An entry means that a session
   * exists, not that it is ready.
   */
  private readonly sessions = new Map<string, BleDeviceSessionBloc>();
  /**
   * Gets and loses its entries together with `sessions`.
   */
  private readonly sessionTypes = new Map<string, DeviceType>();
  /** Sessions being closed by `disconnect`: a new session of that MAC waits for these. */
  private readonly tearingDown = new Map<string, Promise<void>>();
  private focusController: BleProtocolController | null = null;
  private remoteController: BleProtocolController | null = null;
  private pollingController: BlePollingController | null = null;
  private connectingMac: string | null = null;
  /**
   * Tail of the connect queue: the promise of the latest queued request, which the next one waits
   * for.
   */
  private connectChain: Promise<void> | null = null;
  /**
   * Raised by each abort. A connect compares the value from its start with the value at its end.
   */
  private generation = 0;
  /**
   * Number of pauses not yet resumed; never below zero.
   */
  private pauseDepth = 0;
  /**
   * True only while `releaseActiveMac` emits, to let a repeated state through.
   */
  private releasing = false;

  constructor(private readonly repository: BleRepository = BleRepository.instance) {
    super(new BleManagerState());
  }

  // ---- connects ----

  async requestConnect(type: DeviceType, mac: string, timeoutMs: number): Promise<boolean> {
    const key = BleRepository.normalizeMac(mac);
    if (this.shouldDeferConnectForActiveDevice(key)) {
      this.logDefer('deferConnect', key);
      return false;
    }
    // Reading the tail and replacing it happen with no await between them, which keeps call order.
    // With requests A, B and C, B waits for A's completer and C for B's.
    const predecessor = this.connectChain ?? Promise.resolve();
    const own = new Completer<void>();
    this.connectChain = own.promise;
    await predecessor;

    // The active device may have changed during the wait. This exit must complete its own link
    // too, or every later request would wait forever.
    if (this.shouldDeferConnectForActiveDevice(key)) {
      this.logDefer('deferConnectAfterAwait', key);
      own.complete();
      return false;
    }
    // Taken after the wait, so only aborts during this connect count against it. For a switch made
    // while it was queued, the check above decides.
    const gen = this.generation;
    this.connectingMac = key;
    logger.info(
      `[BleManager] startConnect mac=${key} type=${deviceTypeText(type)} timeout=${Math.trunc(timeoutMs / 1000)}s gen=${gen}`,
    );
    let result = false;
    // The error is held in a wrapper so that even a thrown `undefined` counts as a failure. It is
    // rethrown only after the queue has been released.
    let failure: { readonly error: unknown } | null = null;
    try {
      await this.previousTearDown(key);
      const session = this.getOrCreateSession(key, type);
      result = await session.requestConnect(timeoutMs);
      this.emitSessionSnapshot();
      logger.info(`[BleManager] connectResult mac=${key} success=${result} ready=${session.isReady}`);
    } catch (error) {
      failure = { error };
    }
    if (this.connectingMac === key) this.connectingMac = null;
    logger.info(`[BleManager] finishConnectChain mac=${key} success=${result}`);
    own.complete();
    if (failure) throw failure.error;

    // An overtaken connect returns false even if it succeeded: started at generation 4 and finding
    // 5 here, it drops its session.
    if (this.generation === gen) return result;
    logger.warning(
      `[BleManager] connectAbortedByActiveSwitch mac=${key} genWas=${gen} genNow=${this.generation} -> disconnect`,
    );
    // Called before any await: the session leaves the map before the next connect in the chain runs.
    await this.disconnect(key);
    return false;
  }

  /** Tries at most the first three MACs in order (6 s each); the first that connects, else null. */
  async requestConnectWithCandidates(type: DeviceType, macs: readonly string[]): Promise<string | null> {
    if (macs.length === 0) return null;
    const candidates = macs.slice(0, MAX_CANDIDATES);
    const count = candidates.length;
    logger.info(
      `[BleManager] connectCandidates type=${deviceTypeText(type)} count=${count} macs=${listText(candidates)} timeout=${CANDIDATE_TIMEOUT_MS / 1000}s`,
    );
    for (let index = 0; index < count; index++) {
      const mac = candidates[index];
      logger.debug(`[BleManager] connectCandidate index=${index}/${count} mac=${mac}`);
      if (await this.requestConnect(type, mac, CANDIDATE_TIMEOUT_MS)) {
        logger.info(`[BleManager] connectCandidateSuccess mac=${mac} index=${index}`);
        return mac;
      }
      // Drops a failed candidate before the next is tried. With five MACs given, only indexes 0 to
      // 2 are tried, and this runs after 0 and 1 but not after 2.
      if (index < count - 1) await this.disconnect(mac);
    }
    logger.warning(`[BleManager] connectCandidatesAllFailed type=${deviceTypeText(type)}`);
    return null;
  }

  /**
   * With no active device, every MAC may connect; otherwise only the active one may.
   */
  private shouldDeferConnectForActiveDevice(mac: string): boolean {
    const active = this.state.activeMac;
    if (active === null || active === mac) return false;
    logger.debug(`[BleManager] defer reason=activeOther active=${active} mac=${mac}`);
    return true;
  }

  private logDefer(tag: string, mac: string): void {
    const session = this.sessions.get(mac);
    logger.debug(
      `[BleManager] ${tag} mac=${mac} active=${this.state.activeMac} connecting=${this.connectingMac} ready=${session ? session.isReady : null} sessions=${listText([...this.sessions.keys()])}`,
    );
  }

  /** Waits until every session of this MAC that is being closed has finished its tear-down. */
  private async previousTearDown(mac: string): Promise<void> {
    // The entry is read again after each wait, because another `disconnect` may have put a newer
    // promise in its place.
    for (let pending = this.tearingDown.get(mac); pending; pending = this.tearingDown.get(mac)) {
      try {
        await pending;
      } catch (error) {
        logger.debug(`[BleManager] previous tear-down failed mac=${mac} err=${errorText(error)}`);
      }
      // Removing the settled entry lets the loop end; the comparison spares an entry that replaced
      // it meanwhile.
      if (this.tearingDown.get(mac) === pending) this.tearingDown.delete(mac);
    }
  }

  private getOrCreateSession(mac: string, type: DeviceType): BleDeviceSessionBloc {
    // An existing session is reused as it is; the given type matters only when a new one is made.
    const existing = this.sessions.get(mac);
    if (existing) return existing;
    // The choice is fixed for the life of the session. Controllers must therefore be attached
    // before the first connect, or the ready callback has nobody to tell.
    const controller = type === DeviceType.REMOTE_CONTROL ? this.remoteController : this.focusController;
    const session: BleDeviceSessionBloc = new BleDeviceSessionBloc(
      type,
      mac,
      (ready) => {
        controller?.reportSessionReady(ready.device, ready.notifyCharacteristic, ready.writeCharacteristic);
        this.emitSessionSnapshot();
      },
      () => {
        // Loss is reported to all three controllers, whatever the type of the session, and they
        // are looked up at the time of the call.
        this.pollingController?.onSessionDisconnected(mac);
        this.focusController?.reportSessionDisconnected(mac);
        this.remoteController?.reportSessionDisconnected(mac);
        // Only this session's own entries: a newer session of the MAC keeps its place.
        if (this.sessions.get(mac) === session) {
          this.sessions.delete(mac);
          this.sessionTypes.delete(mac);
        }
        this.emitSessionSnapshot();
      },
      this.repository,
    );
    this.sessions.set(mac, session);
    this.sessionTypes.set(mac, type);
    this.emitSessionSnapshot();
    return session;
  }

  /**
   * New sets are built each time, so they are compared by content to avoid emitting when no MAC
   * was added, removed or changed its readiness.
   */
  private emitSessionSnapshot(): void {
    const sessionMacs = new Set(this.sessions.keys());
    const readySessionMacs = new Set([...this.sessions].filter(([, s]) => s.isReady).map(([mac]) => mac));
    if (
      sameSet(sessionMacs, this.state.sessionMacs) &&
      sameSet(readySessionMacs, this.state.readySessionMacs)
    ) {
      return;
    }
    this.emit(this.state.copyWith({ sessionMacs, readySessionMacs }));
  }

  // ---- sessions ----

  async disconnect(mac: string): Promise<void> {
    const key = BleRepository.normalizeMac(mac);
    const session = this.sessions.get(key);
    // Done before the first await, so lookups and writes stop finding the session at once, even
    // while it is still closing.
    this.sessions.delete(key);
    this.sessionTypes.delete(key);
    if (session) {
      if (!session.isClosed) session.add(new BleDeviceDisconnectRequested());
      const closing = session.close();
      // If an earlier close of this MAC is still pending, the new entry covers both, so a waiting
      // connect does not start after only one of them.
      const previous = this.tearingDown.get(key);
      const tracked = previous ? Promise.all([previous, closing]).then(() => undefined) : closing;
      this.tearingDown.set(key, tracked);
      const forget = () => {
        if (this.tearingDown.get(key) === tracked) this.tearingDown.delete(key);
      };
      // Handling both outcomes keeps this side promise from rejecting unhandled; the caller still
      // gets a failed close through the await below.
      tracked.then(forget, forget);
      await closing;
    }
    this.emitSessionSnapshot();
  }

  write(
    mac: string,
    bytes: Uint8Array | readonly number[],
    onFailure?: (mac: string, error: unknown) => void,
  ): Promise<void> {
    const key = BleRepository.normalizeMac(mac);
    const session = this.sessions.get(key);
    // Without a ready session the bytes are dropped and the promise resolves without calling
    // `onFailure`. A resolved write is therefore no proof that anything was sent.
    if (!session || session.isClosed || !session.isReady) return Promise.resolve();
    const completer = new Completer<void>();
    // A `Uint8Array` is handed on without a copy here. Plain numbers are converted and wrap at
    // 256, so 256 becomes 0 and -1 becomes 255.
    session.add(
      new BleDeviceWriteRequested(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes), completer),
    );
    // Pollers do not await their writes: the failure is theirs to ignore, never an unhandled rejection.
    completer.promise.catch((error: unknown) => {
      logger.debug(`[BleManager] write failed mac=${key} err=${errorText(error)}`);
      // Gets the normalised MAC, which may differ in form from the one passed in.
      onFailure?.(key, error);
    });
    return completer.promise;
  }

  /** The MAC whose connect runs now, or null. */
  get currentConnectingMac(): string | null {
    return this.connectingMac;
  }

  isSessionReady(mac: string): boolean {
    return this.sessions.get(BleRepository.normalizeMac(mac))?.isReady ?? false;
  }

  sessionFor(mac: string): BleDeviceSessionBloc | undefined {
    return this.sessions.get(BleRepository.normalizeMac(mac));
  }

  /** The kind the MAC's session was made for. */
  sessionTypeFor(mac: string): DeviceType | undefined {
    return this.sessionTypes.get(BleRepository.normalizeMac(mac));
  }

  // ---- active device and pauses ----

  setActiveMac(mac: string | null): void {
    // Clearing leaves the generation alone, so a connect in flight carries on.
    if (mac === null) {
      this.emit(this.state.copyWith({ clearActiveMac: true }));
      return;
    }
    const key = BleRepository.normalizeMac(mac);
    // If B becomes active while A is connecting, A is disconnected at once, and queued requests
    // for other MACs than B return false at their second check.
    this.emit(this.state.copyWith({ activeMac: key }));
    this.abortBackgroundConnects({ keepMac: key });
  }

  /**
   * Told to listeners even when no MAC was active: a protocol controller lets go of its own active
   * device just before it calls this, and a card held back by that device resumes on this state.
   */
  releaseActiveMac(): void {
    this.releasing = true;
    try {
      this.emit(this.state.copyWith({ clearActiveMac: true }));
    } finally {
      this.releasing = false;
    }
  }

  /**
   * Lets a release reach listeners even if the state is equal to the current one. It relies on the
   * check running inside `emit`, while the flag is set.
   */
  protected override isRepeat(next: BleManagerState, current: BleManagerState): boolean {
    return !this.releasing && super.isRepeat(next, current);
  }

  /**
   * Pauses nest, and each one aborts connects again, though the flag is emitted only on the first.
   * The flag is just published in the state; `requestConnect` does not read it.
   */
  pauseBackgroundReconnect(): void {
    this.pauseDepth++;
    this.abortBackgroundConnects({ keepMac: this.state.activeMac });
    if (!this.state.backgroundReconnectPaused)
      this.emit(this.state.copyWith({ backgroundReconnectPaused: true }));
  }

  resumeBackgroundReconnect(): void {
    // A surplus resume is ignored. After two pauses, the first resume leaves depth 1 and stays
    // paused; the second reaches 0 and clears the flag.
    if (this.pauseDepth > 0) this.pauseDepth--;
    if (this.pauseDepth === 0 && this.state.backgroundReconnectPaused) {
      this.emit(this.state.copyWith({ backgroundReconnectPaused: false }));
    }
  }

  /** Marks every connect in flight as overtaken and drops the device being connected at once. */
  abortBackgroundConnects(options: { readonly keepMac?: string | null } = {}): void {
    this.generation++;
    const keep = options.keepMac ? BleRepository.normalizeMac(options.keepMac) : null;
    const connecting = this.connectingMac;
    if (connecting !== null && connecting !== keep) {
      // Not awaited, so callers stay synchronous; the session still leaves the map before this
      // call returns.
      this.disconnect(connecting).catch((error: unknown) => {
        logger.debug(`[BleManager] abort disconnect failed mac=${connecting} err=${errorText(error)}`);
      });
    }
  }

  // ---- controllers ----

  attachLegacyBlocs(
    focusController: BleProtocolController,
    pollingController: BlePollingController,
    remoteController: BleProtocolController,
  ): void {
    // The fields are set before the manager is handed over, so a controller that connects straight
    // away already finds them.
    this.focusController = focusController;
    this.pollingController = pollingController;
    this.remoteController = remoteController;
    focusController.attachConnectionManager(this);
    pollingController.attachConnectionManager(this);
  }

  /** Disconnects every device in turn, then closes. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Iterates over a copy, since `disconnect` deletes from the map. The base class closes last
    // because each disconnect may still emit a snapshot.
    for (const mac of [...this.sessions.keys()]) await this.disconnect(mac);
    await super.close();
  }
}
