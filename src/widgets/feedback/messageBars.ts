import { ValueStore } from '@/common/utils/ValueStore';
import { toDisplayText } from './displayText';

export type MessageBarKind = 'error' | 'success' | 'plain';

export interface MessageBar {
  readonly id: number;
  readonly kind: MessageBarKind;
  readonly message: string;
}

export interface MessageBarSnapshot {
  /** The bar on screen (also while it animates out), or null. */
  readonly current: MessageBar | null;
  /** False while the current bar animates out. */
  readonly open: boolean;
  /** Bars waiting for their turn, oldest first. */
  readonly waiting: readonly MessageBar[];
}

/** How long one bar stays on screen, as the toolkit's bars do by default. */
export const MESSAGE_BAR_DISPLAY_MS = 4000;
/** Time the leaving bar gets to animate out before the next one comes. */
export const MESSAGE_BAR_EXIT_MS = 200;

export const MESSAGE_BAR_COLORS: Readonly<Record<Exclude<MessageBarKind, 'plain'>, string>> = {
  error: '#FF4759',
  success: '#2ECC71',
};

const EMPTY: MessageBarSnapshot = { current: null, open: false, waiting: [] };

/**
 * The app's message bars, one on screen at a time, the others queued in arrival order. It lives
 * outside the screen tree so bars survive navigation and non-screen code can show them.
 */
export class MessageBarQueue {
  private readonly shown = new ValueStore<MessageBarSnapshot>(EMPTY);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  readonly getSnapshot = this.shown.get;

  readonly subscribe = this.shown.subscribe;

  enqueue(kind: MessageBarKind, message: string): void {
    const bar: MessageBar = { id: this.nextId++, kind, message };
    if (this.snapshot.current) this.shown.set({ ...this.snapshot, waiting: [...this.snapshot.waiting, bar] });
    else this.showNow(bar, []);
  }

  /** Starts hiding the bar on screen; the next one follows after the exit time. */
  hideCurrent(): void {
    if (!this.snapshot.current || !this.snapshot.open) return;
    this.clearTimer();
    this.shown.set({ ...this.snapshot, open: false });
    this.timer = setTimeout(() => this.advance(), MESSAGE_BAR_EXIT_MS);
  }

  /** Drops every bar at once (tests, tear-down). */
  clear(): void {
    this.clearTimer();
    this.shown.set(EMPTY);
  }

  private showNow(bar: MessageBar, waiting: readonly MessageBar[]): void {
    this.clearTimer();
    this.shown.set({ current: bar, open: true, waiting });
    this.timer = setTimeout(() => this.hideCurrent(), MESSAGE_BAR_DISPLAY_MS);
  }

  private advance(): void {
    this.timer = null;
    const [next, ...rest] = this.snapshot.waiting;
    if (next) this.showNow(next, rest);
    else this.shown.set(EMPTY);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private get snapshot(): MessageBarSnapshot {
    return this.shown.get();
  }
}

/** The one queue that the app's feedback root shows. */
export const messageBars = new MessageBarQueue();

/** An error message bar (red); HTTP-layer failure texts are shown as the network message. */
export function showError(message: string): void {
  messageBars.enqueue('error', toDisplayText(message));
}

/** A success message bar (green); the text is shown exactly as given. */
export function showSuccess(message: string): void {
  messageBars.enqueue('success', message);
}

/** A plain message bar in the theme's colours; mapped like an error. */
export function showToast(message: string): void {
  messageBars.enqueue('plain', toDisplayText(message));
}
