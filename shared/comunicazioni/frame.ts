import { html } from 'lit-html';
import './frame.css';
import { sandboxedSrcdoc } from './sandbox';

/** A communication's HTML in its frame: sandboxed without scripts and without the app's origin
 * (MESSAGE_SANDBOX in sandbox.ts says why), written out here so that every screen showing one
 * shows it the same way. `frame.css` is the look around it (`com-page`, `com-title`,
 * `com-content`, `com-actions`) that both communication screens share. */
export const messageFrame = (title: string, page: string) => html`
  <iframe
    class="com-frame"
    title=${title}
    sandbox="allow-popups allow-popups-to-escape-sandbox"
    referrerpolicy="no-referrer"
    srcdoc=${sandboxedSrcdoc(page)}
  ></iframe>
`;
