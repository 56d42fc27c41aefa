// The door's sanitiser for web views without a built-in HTML sanitizer: DOMPurify, held to the
// door's allow-list. It is a chunk of its own, loaded only where the browser lacks `setHTML`.
import createDOMPurify, { type Config } from 'dompurify';
import { purifyLists } from './door-allowlist';

// An element the list does not name goes with its content, as it does in the built-in sanitizer;
// aria attributes only as the list names them.
const PURIFY_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  // Ids and names that shadow a property of the document or of a form are dropped: a row holding
  // an element named "getElementById" must not replace document.getElementById for our code.
  SANITIZE_DOM: true,
  ...purifyLists(),
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: false,
};

/** Sanitises markup (already through the door's markup pass) into a fragment of `win`'s document. */
export type Purify = (markup: string) => DocumentFragment;

export function createPurify(win: Window): Purify {
  const purify = createDOMPurify(win as Window & typeof globalThis);
  // Set once: a configuration passed on every call is parsed again on every call.
  purify.setConfig(PURIFY_CONFIG);
  return (markup) => purify.sanitize(markup) as unknown as DocumentFragment;
}
