import { html, nothing, type TemplateResult } from 'lit-html';
import type { Overlay } from './overlay';

export interface OverlayLook {
  /** A close glyph in the title row (selection lists), running this (the screen's close command). */
  closeGlyph?: () => unknown;
  /** The glyph of that button: the line-icon cross (default) or the solid one. */
  closeIcon?: 'ico' | 'fas';
  /** Extra classes of the box and of its body. */
  className?: string;
  bodyClass?: string;
  /** The title shown, when it is not the overlay's name (the name stays the accessible one). */
  heading?: unknown;
}

/**
 * The markup of every in-page overlay: a backdrop that swallows taps outside the box, and a box
 * named for assistive technology by the overlay's title. Nothing while the overlay is closed.
 */
export function overlayView(
  overlay: Overlay,
  body: unknown,
  look: OverlayLook = {},
): TemplateResult | typeof nothing {
  if (!overlay.IsOpen) return nothing;
  return html`<div class="overlay-backdrop" @click=${(e: Event) => e.stopPropagation()}>
    <div class="overlay-box ${look.className ?? ''}" role="dialog" aria-modal="true" aria-label=${overlay.title}>
      <div class="overlay-title"><span>${look.heading ?? overlay.title}</span>${
        look.closeGlyph
          ? html`<button type="button" class="overlay-close ${look.closeIcon ?? 'ico'}" aria-label="Chiudi" @click=${look.closeGlyph}>${look.closeIcon === 'fas' ? '\u{F00D}' : '\u{EA0F}'}</button>`
          : nothing
      }</div>
      <div class="overlay-body ${look.bodyClass ?? ''}">${body}</div>
    </div>
  </div>`;
}

/** A selection list in an overlay: the title row with the close glyph, rows drawn alternately
 * even and odd; a tap picks by position (the screen closes the overlay as it takes the choice). */
export function selectionView(
  overlay: Overlay,
  entries: readonly string[],
  pick: (index: number) => unknown,
  close: () => unknown = () => overlay.Hide(),
  rowClass = '',
): TemplateResult | typeof nothing {
  return overlayView(
    overlay,
    html`<div role="list">${entries.map(
      (e, i) =>
        html`<div role="listitem"><button type="button" class="${rowClass} ${i % 2 ? 'row-odd' : 'row-even'}" @click=${() => pick(i)}>${e}</button></div>`,
    )}</div>`,
    { closeGlyph: close },
  );
}
