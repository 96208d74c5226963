// The listeners of one kind of event, for ports that tell events to whoever asked.

export class ListenerSet<Args extends unknown[]> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds `listener`; returns its unsubscribe. */
  readonly add = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener, including one that unsubscribes another meanwhile. */
  readonly emit = (...args: Args): void => {
    for (const listener of [...this.listeners]) listener(...args);
  };

  readonly clear = (): void => this.listeners.clear();
}
