/*
 * Shows the on-call calendar by combining the shared filter and list with a template for a single
 * entry. The view model serves both shared parts and opens the full note.
 */
import { html, nothing } from 'lit-html';
import { calendarFilter, calendarList } from '../../shared/calendar/calendar-layout';
import type { CalendReperibElencoResponse } from '../../shared/models/response/CalendReperibResponse';
import { definePage } from '../../shared/ui';
import { CalendReperibViewModel } from './calendReperib-view-model';
import '../../shared/calendar/calendar.css';

/**
 * The time line is drawn even without a start time, but then stays blank after its label. A start
 * without an end reads "dalle 08:00 alle" with nothing following.
 */
const day = (vm: CalendReperibViewModel, d: CalendReperibElencoResponse) => html`
  <div class="cal-body">
    <div class="cal-text">
      ${d.dataRif ? html`<div><b>Data: </b>${d.DataRif ?? ''}</div>` : nothing}
      <div><b>Ora: </b>${d.oraDa ? `dalle ${d.oraDa} alle ${d.oraA ?? ''}` : ''}</div>
      ${d.note ? html`<div><b>Note: </b>${d.Note}</div>` : nothing}
    </div>
    ${
      d.IsLongNote
        ? html`<button type="button" class="cal-note fas" aria-label="Nota completa" @click=${() => vm.ShowNote(d)}>\u{F424}</button>`
        : nothing
    }
  </div>
`;

export default definePage({
  create: (context, page) => new CalendReperibViewModel(context, page),
  loaded: (vm) => {
    vm.loaded();
  },
  layout: (vm) => html`
    <div class="cal-page">${calendarFilter(vm)} ${calendarList(vm, (d) => day(vm, d))}</div>
  `,
});
