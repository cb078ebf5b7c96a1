/**
 * One in-page overlay dialog (a box over the screen, whose content is dimmed behind it): whether
 * it is open, its accessible name and the way to close it. The view model owns one per dialog and
 * its `Dialog…Open` members read it; `overlayView.ts` draws it.
 */
export class Overlay {
  private open = false;

  /** `title` names the box (and heads it, unless the screen shows its own heading). */
  constructor(
    public title: string,
    private readonly changed: () => void = () => {},
  ) {}

  get IsOpen(): boolean {
    return this.open;
  }

  Show(): void {
    this.set(true);
  }

  Hide(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.changed();
  }
}

/** Whether any of the overlays is open (the screen behind is dimmed). */
export const anyOpen = (...overlays: readonly Overlay[]): boolean => overlays.some((o) => o.IsOpen);
