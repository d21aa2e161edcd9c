import { ValueStore } from '@/common/utils/ValueStore';
import { toDisplayText } from './displayText';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** False once the toast has started to animate out. */
  readonly visible: boolean;
}

/** Show and hide animation of every toast. */
export const TOAST_ANIMATION_MS = 250;
/** Display time of a direct toast that asks for no other. */
export const TOAST_DEFAULT_DURATION_MS = 2300;
/** Display time of `Toast.show`. */
export const TOAST_SHOW_DURATION_MS = 2000;

/** The toasts on screen, shown by the feedback root above every screen. */
export class ToastLayer {
  private readonly shown = new ValueStore<readonly ToastEntry[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  readonly getSnapshot = this.shown.get;

  readonly subscribe = this.shown.subscribe;

  add(message: string, { durationMs = TOAST_DEFAULT_DURATION_MS, dismissOthers = false } = {}): void {
    if (dismissOthers) this.dismissAll();
    const entry: ToastEntry = { id: this.nextId++, message, durationMs, visible: true };
    this.shown.set([...this.entries, entry]);
    this.arm(entry.id, durationMs, () => this.dismiss(entry.id));
  }

  /** Starts hiding every toast still visible. */
  dismissAll(): void {
    for (const entry of this.entries) if (entry.visible) this.dismiss(entry.id);
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.shown.set([]);
  }

  private dismiss(id: number): void {
    this.shown.set(this.entries.map((e) => (e.id === id && e.visible ? { ...e, visible: false } : e)));
    this.arm(id, TOAST_ANIMATION_MS, () => {
      this.timers.delete(id);
      this.shown.set(this.entries.filter((e) => e.id !== id));
    });
  }

  private arm(id: number, ms: number, action: () => void): void {
    const previous = this.timers.get(id);
    if (previous !== undefined) clearTimeout(previous);
    this.timers.set(id, setTimeout(action, ms));
  }

  private get entries(): readonly ToastEntry[] {
    return this.shown.get();
  }
}

export const toasts = new ToastLayer();

export const Toast = {
  /**
   * Shows a short text for 2 s above every screen, dismissing any toast still shown. HTTP-layer
   * failure texts are shown as the network message.
   */
  show(message: string): void {
    toasts.add(toDisplayText(message), { durationMs: TOAST_SHOW_DURATION_MS, dismissOthers: true });
  },

  /**
   * A toast with the root's own settings: shown as given, for 2.3 s unless `durationMs` says
   * otherwise, beside any toast already shown.
   */
  showDirect(message: string, options: { durationMs?: number } = {}): void {
    toasts.add(message, { durationMs: options.durationMs ?? TOAST_DEFAULT_DURATION_MS });
  },
};
