/**
 * Server HTML is shown in a frame sandboxed without scripts and without the app's origin, so it
 * can neither run code nor reach the app. Such a frame cannot tell us about clicks, so links are
 * made to open a new browsing context (the system browser) instead of navigating inside it: each
 * link gets target="_blank" with rel="noopener noreferrer", written first so that it wins over an
 * attribute of the same name already on the tag, and a <base target="_blank"> covers the rest.
 */
export const MESSAGE_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

const LINK_TAG = /<(a|area)(?=[\s>/])/gi;
const BASE = '<base target="_blank">';

/** The text to put into the frame's `srcdoc`. */
export function sandboxedSrcdoc(html: string): string {
  const linked = html.replace(LINK_TAG, '<$1 target="_blank" rel="noopener noreferrer"');
  const head = /<head(\s[^>]*)?>/i.exec(linked);
  // Spliced rather than replaced: a "$'" or "$&" inside the server's tag is text, not a pattern.
  if (head)
    return `${linked.slice(0, head.index + head[0].length)}${BASE}${linked.slice(head.index + head[0].length)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(linked);
  if (doctype) return `${doctype[0]}${BASE}${linked.slice(doctype[0].length)}`;
  return `${BASE}${linked}`;
}
