import { html, nothing } from 'lit-html';

/** The message of a form's rule under its field (`id` is what the field's `aria-describedby`
 * names); nothing when the rule is met. */
export const fieldMessage = (id: string, message: string | undefined) =>
  message ? html`<p class="field-message" id=${id} role="alert">${message}</p>` : nothing;
