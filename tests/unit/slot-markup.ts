// Builders put a person's markup (and some of the service's) into slots that the door fills when
// it inserts them. For reading a builder's output back without the door, this puts each slot's
// markup into it as it stands (not sanitised: the door's own work is checked in Chromium).
import { SLOT_ATTR, slotContent, type SlotContent } from '../../src/shell/door-inert';

/** Fills every slot under `root` with its markup; returns what each slot held, in order. */
export function fillSlots(root: ParentNode): SlotContent[] {
  const found: SlotContent[] = [];
  for (const el of Array.from(root.querySelectorAll(`[${SLOT_ATTR}]`))) {
    const content = slotContent(el.getAttribute(SLOT_ATTR) ?? '');
    if (!content) continue;
    el.removeAttribute(SLOT_ATTR);
    el.innerHTML = content.markup;
    found.push(content);
  }
  return found;
}
