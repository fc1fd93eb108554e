import { BehaviorSubject, type Observable } from 'rxjs';

export interface RouteEntry {
  /** Unique per pushed page, so the same route pushed twice gives two pages. */
  readonly key: number;
  readonly route: string;
}

export interface AppNavigator {
  readonly stack$: Observable<readonly RouteEntry[]>;
  readonly stack: readonly RouteEntry[];
  push(route: string): void;
  /** Pops the top page; does nothing on the last one. */
  pop(): void;
  canPop(): boolean;
  pushAndRemoveAll(route: string): void;
  popAndPush(route: string): void;
}

export type NavigationChange =
  | { kind: 'pushed'; entry: RouteEntry; previous?: RouteEntry }
  | { kind: 'popped'; entry: RouteEntry; revealed?: RouteEntry }
  | { kind: 'replacedAll'; entry: RouteEntry }
  | { kind: 'unknownRoute'; route: string };

/**
 * The app's page stack. Pages below the top stay mounted; the browser-history binding
 * (shell/ui) mirrors pushes and follows the back button.
 */
export class StackNavigator implements AppNavigator {
  private nextKey = 1;
  private readonly subject: BehaviorSubject<readonly RouteEntry[]>;
  private current: readonly RouteEntry[] = Object.freeze([]);
  // Changes made while one is being delivered wait their turn, so every listener sees
  // every stack in order and the last one last.
  private readonly undelivered: Array<{ stack: readonly RouteEntry[]; change: NavigationChange }> =
    [];
  private delivering = false;
  readonly stack$: Observable<readonly RouteEntry[]>;

  constructor(
    initialRoute: string,
    private readonly knows: (route: string) => boolean,
    private readonly observe: (change: NavigationChange) => void = () => undefined,
  ) {
    this.subject = new BehaviorSubject<readonly RouteEntry[]>([]);
    this.stack$ = this.subject.asObservable();
    const entry = this.entry(initialRoute);
    if (entry) this.commit([entry], { kind: 'replacedAll', entry });
  }

  get stack(): readonly RouteEntry[] {
    return this.current;
  }

  push(route: string): void {
    const entry = this.entry(route);
    if (!entry) return;
    this.commit([...this.stack, entry], { kind: 'pushed', entry, previous: this.stack.at(-1) });
  }

  pop(): void {
    if (!this.canPop()) return;
    const entry = this.stack.at(-1)!;
    const rest = this.stack.slice(0, -1);
    this.commit(rest, { kind: 'popped', entry, revealed: rest.at(-1) });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushAndRemoveAll(route: string): void {
    const entry = this.entry(route);
    if (!entry) return;
    this.commit([entry], { kind: 'replacedAll', entry });
  }

  popAndPush(route: string): void {
    const entry = this.entry(route);
    if (!entry) return;
    const below = this.canPop() ? this.stack.slice(0, -1) : [];
    this.commit([...below, entry], { kind: 'pushed', entry, previous: this.stack.at(-1) });
  }

  private entry(route: string): RouteEntry | undefined {
    if (!this.knows(route)) {
      this.observe({ kind: 'unknownRoute', route });
      return undefined;
    }
    return { key: this.nextKey++, route };
  }

  private commit(stack: readonly RouteEntry[], change: NavigationChange): void {
    this.current = Object.freeze(stack);
    this.undelivered.push({ stack: this.current, change });
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.undelivered.shift(); next; next = this.undelivered.shift()) {
        this.subject.next(next.stack);
        this.observe(next.change);
      }
    } finally {
      this.delivering = false;
    }
  }
}
