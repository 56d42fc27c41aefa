// Everything the service renders as HTML goes through the wire contract's escaping: values are
// escaped unless they are already markup built by `html`, so a name or a subject can never turn
// into tags or attributes. Action texts in rows are built by `actionCall`, which the phone's
// parser reads back exactly.
export { actionCall, escapeHtml, html, raw, SafeHtml, withoutApostrophes } from '../../src/contract/wire.ts';
