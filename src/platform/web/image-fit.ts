// The phone's camera plugin returns pictures already fitted into the target box; the browser
// has to do the same. Proportions are kept and a small picture is never blown up.

export interface Size {
  width: number;
  height: number;
}

export function fitInto(source: Size, box: Size): Size {
  const { width, height } = source;
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const limits = [1];
  if (box.width > 0) limits.push(box.width / width);
  if (box.height > 0) limits.push(box.height / height);
  const scale = Math.min(...limits);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The Base64 body of a data: address ("" when it holds none). */
export function base64Body(dataUrl: string): string {
  const marker = ';base64,';
  const at = dataUrl.indexOf(marker);
  return at < 0 ? '' : dataUrl.slice(at + marker.length);
}
