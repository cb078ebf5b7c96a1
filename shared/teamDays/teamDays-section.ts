/*
 * Turns a team section into a lit-html template: a block for each colleague, a row for each entry
 * of their `Righe`, and a closing note when `Troncato` is set. It sorts and merges nothing, so the
 * rows must arrive already in display order.
 */
import { html, nothing } from 'lit-html';
import './teamDays.css';
import type { TeamDaysSection } from './teamDays';

/** The section both review screens show below their form; nothing while there is nothing to show. */
export function teamDaysLayout(section: TeamDaysSection | undefined) {
  if (!section) return nothing;
  return html`<section class="team-days" aria-label="Squadra nei giorni richiesti">
    <h2 class="team-days-title">Squadra nei giorni richiesti</h2>
    ${section.Colleghi.map(
      (c) => html`<div class="team-days-person">
        <div class="team-days-name">${c.Nominativo}</div>
        ${c.Righe.map(
          (r) =>
            html`<div class="team-days-row"><span class="team-days-when">${r.Quando}:</span> ${r.Stati}</div>`,
        )}
      </div>`,
    )}
    ${section.Troncato ? html`<div class="team-days-note">Mostrati solo i primi giorni della richiesta.</div>` : nothing}
  </section>`;
}
