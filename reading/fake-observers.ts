// A stand-in for IntersectionObserver where there is no layout: a test says what is on screen, and
// the watchers made since `watches` was last emptied hear it.

export type Watch = {
  callback: IntersectionObserverCallback;
  targets: Set<Element>;
  /** The watcher's reach around the screen; empty for the screen itself. */
  margin: string;
  disconnected: boolean;
  observer: FakeObserver;
};

export const watches: Watch[] = [];

export class FakeObserver {
  watch: Watch;
  constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    this.watch = {
      callback,
      targets: new Set(),
      margin: options.rootMargin ?? '',
      disconnected: false,
      observer: this,
    };
    watches.push(this.watch);
  }
  observe(target: Element) {
    this.watch.targets.add(target);
  }
  unobserve(target: Element) {
    this.watch.targets.delete(target);
  }
  disconnect() {
    this.watch.disconnected = true;
  }
}

/** Tells `watch` that `target` shows `ratio` of its area (within its reach, for a watcher with one). */
export function report(watch: Watch, target: Element, ratio: number): void {
  const entry = { target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry;
  watch.callback([entry], watch.observer as unknown as IntersectionObserver);
}
