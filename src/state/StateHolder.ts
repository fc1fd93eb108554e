import { BehaviorSubject, type Observable } from 'rxjs';
import { valueEquals, type Equality } from './equality';

/**
 * Holds one current state and tells subscribers of each new one. An equal state is not
 * re-emitted, and nothing happens after `close()`.
 */
export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;
  /** Replays the current state to each new subscriber. */
  readonly state$: Observable<S>;

  constructor(
    initial: S,
    private readonly equals: Equality<S> = valueEquals,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.state$ = this.subject.asObservable();
  }

  get state(): S {
    return this.subject.getValue();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns whether the state changed. */
  protected emit(next: S): boolean {
    if (this.closed || this.equals(this.subject.getValue(), next)) return false;
    this.subject.next(next);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/** A state holder whose owner sets the state directly. */
export class MutableStateHolder<S> extends StateHolder<S> {
  set(next: S): boolean {
    return this.emit(next);
  }
}
