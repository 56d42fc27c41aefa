import type { ScannerPort } from '../types.ts';
import { errorMessage } from '../web/dom.ts';
import { symbologyName } from '../web/scanner.ts';
import type { CapacitorPlugins } from './plugins.ts';

// The phone's barcode scanner (ML Kit's ready-made scanning screen). Closing that screen comes
// back as a refusal "scan canceled.", which the port reports as a cancelled scan.

const CANCELLED = /cancel/i;

export function createNativeScanner(scanner: CapacitorPlugins['barcodeScanner']): ScannerPort {
  return {
    async scan() {
      let barcodes: Awaited<ReturnType<typeof scanner.scan>>['barcodes'];
      try {
        ({ barcodes } = await scanner.scan());
      } catch (e) {
        const message = errorMessage(e);
        if (CANCELLED.test(message)) return { text: '', format: '', cancelled: true };
        throw new Error(message || '无法扫描条码。');
      }
      const first = barcodes?.[0];
      if (!first) return { text: '', format: '', cancelled: true };
      return {
        text: String(first.rawValue ?? first.displayValue ?? ''),
        format: symbologyName(String(first.format ?? '')),
        cancelled: false,
      };
    },
  };
}
