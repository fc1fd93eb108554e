import { EventDrivenHolder, type HolderDiagnostics } from '../../state/EventDrivenHolder';
import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';

/** What a focus handle moves: the search field once it is drawn. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The search field's keyboard focus. It is one object for the holder's whole life, and
 * states compare it by identity.
 */
export class FocusHandle {
  private target: Focusable | undefined;
  private wantsFocus = false;

  /** The field attaches itself when drawn and passes undefined when it goes. */
  attach(target: Focusable | undefined): void {
    this.target = target;
    if (target && this.wantsFocus) target.focus();
  }

  requestFocus(): void {
    this.wantsFocus = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.target?.blur();
  }

  get hasFocusRequest(): boolean {
    return this.wantsFocus;
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

export type SearchBarState =
  | { readonly kind: 'closed'; readonly focus: FocusHandle }
  | { readonly kind: 'open'; readonly focus: FocusHandle };

export type SearchBarEvent = { readonly kind: 'open' } | { readonly kind: 'close' };

export const openSearchBar: SearchBarEvent = Object.freeze({ kind: 'open' });
export const closeSearchBar: SearchBarEvent = Object.freeze({ kind: 'close' });

/** Same kind and the very same focus handle. */
export function searchBarStatesEqual(a: SearchBarState, b: SearchBarState): boolean {
  return a.kind === b.kind && a.focus === b.focus;
}

export class SearchBarController extends EventDrivenHolder<SearchBarEvent, SearchBarState> {
  readonly focus: FocusHandle;

  constructor(diagnostics?: HolderDiagnostics) {
    const focus = new FocusHandle();
    super(Object.freeze({ kind: 'closed', focus }), {
      equals: searchBarStatesEqual,
      diagnostics,
      name: 'SearchBarController',
    });
    this.focus = focus;
  }

  protected handle(event: SearchBarEvent): void {
    switch (event.kind) {
      case 'open':
        this.emit(Object.freeze({ kind: 'open', focus: this.focus }));
        this.focus.requestFocus();
        return;
      case 'close':
        this.emit(Object.freeze({ kind: 'closed', focus: this.focus }));
        this.focus.unfocus();
        return;
      default:
        exhaustiveSwitchError(event);
    }
  }
}
