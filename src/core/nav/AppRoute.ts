import type { ReactNode } from 'react';

/**
 * Page routes cover the screen; dialogs and sheets are pop-up routes that never count as pages.
 * A see-through page is a page route (its page below is told it is covered and uncovered) that is
 * drawn over the page below instead of hiding it, with no slide of its own.
 */
export type RouteKind = 'page' | 'seeThroughPage' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** Doubles as the page name of the behaviour logs ("/follow", "/parental-time-limit", ...). */
  name: string;
  kind?: RouteKind;
  build: () => ReactNode;
  /** Pop-up routes: a tap on the barrier pops with no value (default true for sheets, false for dialogs). */
  barrierDismissible?: boolean;
  /** #AARRGGBB or any CSS colour; pop-ups default to black at 54 %. */
  barrierColor?: string;
  /** Page routes: skip the slide-in (and the page below is covered at once). */
  noTransition?: boolean;
}

let nextId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextId++;
  readonly name: string;
  readonly kind: RouteKind;
  readonly spec: RouteSpec;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (v: T | undefined) => void;
  private isDone = false;

  constructor(spec: RouteSpec) {
    this.spec = spec;
    this.name = spec.name;
    this.kind = spec.kind ?? 'page';
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isPageRoute(): boolean {
    return this.kind === 'page' || this.kind === 'seeThroughPage';
  }

  /** A page route that hides what lies below it once it is fully shown. */
  get isOpaquePage(): boolean {
    return this.kind === 'page';
  }

  /** Whether the route slides in on a push and out on a pop. */
  get slides(): boolean {
    return this.kind === 'page' && !this.spec.noTransition;
  }

  get isActive(): boolean {
    return !this.isDone;
  }

  /** @internal the navigator completes a route once, when it leaves the stack. */
  complete(value: T | undefined): void {
    if (this.isDone) return;
    this.isDone = true;
    this.resolveResult(value);
  }
}
