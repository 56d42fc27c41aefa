import type { DiallerPort } from '../types.ts';
import { layerHost } from './dom.ts';

export function createDialler(doc: Document): DiallerPort {
  return {
    dial(phoneNumber) {
      // Blanks inside a number stop some phones' diallers; the rest is the number as given.
      const number = String(phoneNumber ?? '').replace(/\s+/g, '');
      const link = doc.createElement('a');
      link.href = `tel:${number}`;
      link.hidden = true;
      layerHost(doc).appendChild(link);
      link.click();
      link.remove();
    },
  };
}
