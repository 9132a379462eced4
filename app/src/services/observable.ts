export type Listener = () => void;

/**
 * The one base class for observable objects (sessions, messages, values).
 * `version` grows on every notification, so a React hook built on
 * useSyncExternalStore can use it as its snapshot.
 */
export class Observable {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  /** True once the owner (a screen, a call) has gone; it never turns back. */
  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Convenience for hooks: adds the listener and returns its remover. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  protected notify(): void {
    this._version++;
    if (this._listeners.length === 0) return;
    // A listener may add or remove listeners while we iterate.
    for (const listener of this._listeners.slice()) listener();
  }

  /**
   * Runs `then` unless disposed by now: the step after an await, whose answer
   * may come back after the screen has gone.
   */
  protected ifAlive(then: () => void): void {
    if (!this._disposed) then();
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** An observable holding one value; notifies whenever the value changes. */
export class ObservableValue<T> extends Observable {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}
