import type { ScanResult } from '../core/Configuration';
import { describeError, type Logger } from '../core/Logger';
import type { PhoneBridge } from '../platform/PhoneBridge';

export const PackageScanTexts = {
  noBridge: 'A gyógyszer felismerés csak a Vantor applikáció telepítése után érhető el.',
  cancelled: 'A gyógyszer felismerés megszakadt.',
  failed: 'A gyógyszer felismerés sikertelen volt.',
} as const;

export interface PackageScanDeps {
  /** The phone bridge when it is present and its services may be called; null on a plain page. */
  bridge(): PhoneBridge | null;
  notify(message: string): void;
  logger: Logger;
  /** Called once the scan has ended, whatever its outcome (after the outcome was handled). */
  done?(): void;
}

/**
 * Scans a package barcode for a medicine list screen. The outcomes every such screen shares are handled
 * here: no phone bridge, a scan that ends without text (or cancelled), a failing scanner (logged). A text
 * that was read goes to `onText` trimmed, where the screen decides what it names.
 */
export function scanPackage(deps: PackageScanDeps, onText: (text: string) => void): void {
  const ended = () => {
    try {
      deps.done?.();
    } catch (error) {
      deps.logger.error(`Ending the barcode scan failed: ${describeError(error)}`);
    }
  };
  const bridge = deps.bridge();
  if (!bridge) {
    deps.notify(PackageScanTexts.noBridge);
    ended();
    return;
  }
  let scanning: Promise<ScanResult>;
  try {
    scanning = bridge.scanBarcode();
  } catch (error) {
    scanning = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  scanning.then(
    (scan) => {
      if (!scan || scan.cancelled === true || typeof scan.text !== 'string' || scan.text === '') {
        deps.notify(PackageScanTexts.cancelled);
      } else {
        try {
          onText(scan.text.trim());
        } catch (error) {
          deps.logger.error(`Handling the scanned barcode failed: ${describeError(error)}`);
        }
      }
      ended();
    },
    (error: unknown) => {
      deps.logger.error(`Barcode scan failed: ${describeError(error)}`);
      deps.notify(PackageScanTexts.failed);
      ended();
    },
  );
}
