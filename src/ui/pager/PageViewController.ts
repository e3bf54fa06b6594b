/** Moves a page view from code; programmatic moves are told apart from the user's drags. */
export class PageViewController {
  private current: number;
  private view: { jump(i: number): void; animate(i: number, ms: number): void } | null = null;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get hasView(): boolean {
    return this.view !== null;
  }

  /** @internal the view reports where it is and attaches itself. */
  attach(view: { jump(i: number): void; animate(i: number, ms: number): void } | null): void {
    this.view = view;
  }

  /** @internal */
  setPage(i: number): void {
    this.current = i;
  }

  jumpToPage(i: number): void {
    if (this.view) this.view.jump(i);
    else this.current = i;
  }

  animateToPage(i: number, ms = 280): void {
    if (this.view) this.view.animate(i, ms);
    else this.current = i;
  }
}
