import type { Observable, Subscription } from 'rxjs';
import { Broadcast } from '@/common/utils/Broadcast';
import { BleOperationQueue } from './BleOperationQueue';

/** One device's serial operation queue and its broadcast stream of notification values. */
export class BleDeviceLink {
  readonly queue = new BleOperationQueue();
  private readonly notifications = new Broadcast<Uint8Array>();
  private sourceSubscription: Subscription | null = null;
  private disposed = false;

  get notifyStream(): Observable<Uint8Array> {
    return this.notifications.stream;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replaces the notification source; errors of the source are dropped, values forwarded. */
  bindNotifySource(source: Observable<Uint8Array>): void {
    this.unbindNotifySource();
    this.sourceSubscription = source.subscribe({
      next: (value) => {
        if (!this.disposed) this.notifications.next(value);
      },
      error: () => {
        // A failing source only stops its own values; the stream stays open for the next source.
      },
    });
  }

  unbindNotifySource(): void {
    this.sourceSubscription?.unsubscribe();
    this.sourceSubscription = null;
  }

  dispose(): void {
    this.unbindNotifySource();
    this.queue.dispose();
    if (!this.disposed) {
      this.disposed = true;
      this.notifications.complete();
    }
  }
}
