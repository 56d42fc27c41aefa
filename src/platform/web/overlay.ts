/*
 * Builds the spinner's elements on the first show and reuses them after that. Hiding only sets the
 * hidden attribute, so the elements stay in the document, and a separate flag answers whether the
 * overlay is up.
 */
import type { OverlayPort } from '../types.ts';
import { el, layerHost } from './dom.ts';

// The one loading overlay: a modal spinner over the whole screen with a line of text.

export function createOverlay(doc: Document): OverlayPort {
  let shade: HTMLDivElement | null = null;
  let label: HTMLSpanElement | null = null;
  let shown = false;

  const build = (): void => {
    shade = el(doc, 'div', 'orb-overlay');
    shade.setAttribute('role', 'status');
    shade.setAttribute('aria-live', 'polite');
    const box = el(doc, 'div', 'orb-overlay-box');
    const spinner = el(doc, 'span', 'orb-spinner');
    spinner.setAttribute('aria-hidden', 'true');
    label = el(doc, 'span', 'orb-overlay-text');
    box.append(spinner, label);
    shade.appendChild(box);
  };

  return {
    show(text) {
      if (!shade) build();
      label!.textContent = String(text ?? '');
      shade!.hidden = false;
      // Also puts the overlay back if something has removed it from the document since the last
      // show.
      if (!shade!.isConnected) layerHost(doc).appendChild(shade!);
      shown = true;
    },
    hide() {
      // Shows are not counted, so one hide ends them all.
      if (shade) shade.hidden = true;
      shown = false;
    },
    get visible() {
      return shown;
    },
  };
}
