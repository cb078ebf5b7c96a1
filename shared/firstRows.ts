import { AsyncDirective, directive } from 'lit-html/async-directive.js';

/** Rows enough to fill a phone's screen. */
const SCREENFUL = 10;

const nextFrame: (run: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const id = requestAnimationFrame(() => run());
        return () => cancelAnimationFrame(id);
      }
    : (run) => {
        const id = setTimeout(run, 16);
        return () => clearTimeout(id);
      };

/**
 * A long list drawn a screenful first: a new list shows its first rows in the next frame and the
 * rest in the frame after, so the first rows of a reply come on screen without waiting for the
 * work of every row. Drawing the same list again keeps what is already shown.
 */
class FirstRowsFirst<T> extends AsyncDirective {
  /** What the list shows once drawn whole (for tests that read a layout as text). */
  static settled<T>(items: readonly T[], row: (item: T, index: number) => unknown): unknown {
    return items.map(row);
  }

  private items: readonly T[] | undefined;
  private row: (item: T, index: number) => unknown = () => undefined;
  private shown = 0;
  private cancel: (() => void) | undefined;

  render(items: readonly T[], row: (item: T, index: number) => unknown, first = SCREENFUL): unknown {
    this.row = row;
    if (items !== this.items) {
      this.items = items;
      this.shown = Math.min(items.length, first);
      this.drawRestLater();
    }
    return (this.shown === items.length ? items : items.slice(0, this.shown)).map(row);
  }

  private drawRestLater(): void {
    this.cancel?.();
    this.cancel = undefined;
    const items = this.items;
    if (!items || this.shown >= items.length || !this.isConnected) return;
    this.cancel = nextFrame(() => {
      this.cancel = undefined;
      if (this.items !== items) return;
      this.shown = items.length;
      this.setValue(items.map(this.row));
    });
  }

  protected override disconnected(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  protected override reconnected(): void {
    this.drawRestLater();
  }
}

export const firstRowsFirst = directive(FirstRowsFirst) as <T>(
  items: readonly T[],
  row: (item: T, index: number) => unknown,
  first?: number,
) => unknown;
