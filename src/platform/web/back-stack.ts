// The back key belongs to whatever sits on top: an open dialog, an in-app browser or the
// scanner. Only when nothing is open does the app's own back-key handler run.

export class BackStack {
  private readonly entries: Array<{ onBack: () => void }> = [];

  /** Registers a layer; the returned function removes it again (safe to call twice). */
  push(onBack: () => void): () => void {
    const entry = { onBack };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** Gives the key to the topmost layer; false when there is none. */
  handle(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.onBack();
    return true;
  }

  get size(): number {
    return this.entries.length;
  }
}
