import { Observable, type Subscriber } from 'rxjs';

/**
 * A hot stream to any number of subscribers, as a subject without replay: each value goes to the
 * subscribers present when it is sent; completion reaches current and later subscribers. It does
 * what the state holders and device links need of a subject and no more, which on the road of
 * every frame and every state is measurably cheaper.
 */
export class Broadcast<T> {
  // Replaced, never changed in place: a value being sent goes on to the list it started with.
  private subscribers: readonly Subscriber<T>[] = [];
  private done = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.done) {
      subscriber.complete();
      return undefined;
    }
    this.subscribers = [...this.subscribers, subscriber];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
    };
  });

  /** Subscribers present now (for leak checks). */
  get subscriberCount(): number {
    return this.subscribers.length;
  }

  get isDone(): boolean {
    return this.done;
  }

  next(value: T): void {
    if (this.done) return;
    const current = this.subscribers;
    for (let i = 0; i < current.length; i++) current[i].next(value);
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    const current = this.subscribers;
    this.subscribers = [];
    for (const subscriber of current) subscriber.complete();
  }
}
