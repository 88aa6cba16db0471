import { describeError, type Logger } from '../core/Logger';

type Draw = (svg: SVGSVGElement, code: string, options: Record<string, unknown>) => void;

// The barcode library is needed only by the brands with a loyalty card, on the my-data screen: it loads
// on first use, outside the start script.
let library: Promise<Draw> | null = null;

function load(): Promise<Draw> {
  library ??= import('jsbarcode').then((module) => module.default as unknown as Draw);
  // A failed load may be tried again on the next drawing.
  library.catch(() => (library = null));
  return library;
}

/**
 * Draws `code` as an EAN-13 barcode into `svg`, scaled to the screen's width; resolves true when drawn,
 * false when the code is no EAN-13 or the library could not be loaded (logged to the screen's logger).
 */
export async function drawCardBarcode(svg: SVGSVGElement, code: string, logger: Logger): Promise<boolean> {
  let draw: Draw;
  try {
    draw = await load();
  } catch (error) {
    logger.error(`The barcode drawing could not be loaded: ${describeError(error)}`);
    return false;
  }
  try {
    draw(svg, code, { format: 'EAN13', width: 4, displayValue: false });
  } catch (error) {
    // A stored number that is no EAN-13 (older data, a wrong check digit) keeps its digits but no bars.
    logger.error(`The loyalty card number cannot be drawn as EAN-13: ${describeError(error)}`);
    return false;
  }
  // Bars of 4 px make the code wider than a narrow phone: scale it down to the screen (it has a viewBox).
  const naturalWidth = svg.getAttribute('width');
  svg.setAttribute('width', '100%');
  svg.removeAttribute('height');
  if (naturalWidth) svg.style.maxWidth = naturalWidth;
  return true;
}
