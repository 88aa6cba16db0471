import { getLogger } from '../core/Logger';
import type { ScreenContext } from '../ui/defineScreen';
import { Markup } from '../ui/Markup';
import { PharmacyTexts } from './PharmacyTexts';

const logger = getLogger('PharmacyDialogs');

/**
 * A confirmation with its own title and the buttons "Mégsem" and "OK", owned by the screen (closed when
 * it leaves). Workaround: the shell's confirmation titles every dialog with the brand's name; until it
 * takes a title, the pharmacy screens ask through the framework's dialog directly, texts escaped.
 */
export function confirmTitled(
  screen: ScreenContext,
  title: string,
  text: string,
  onOk: () => void,
  onCancel: () => void = () => undefined,
): void {
  if (screen.removed) {
    logger.warn(`confirmation after the page left: ${text}`);
    return;
  }
  const dialog = screen.page.app.dialog.create({
    title: Markup.escape(title),
    text: Markup.escape(text),
    buttons: [
      { text: PharmacyTexts.cancel, keyCodes: [27], onClick: () => onCancel() },
      { text: PharmacyTexts.ok, strong: true, keyCodes: [13], onClick: () => onOk() },
    ],
    destroyOnClose: true,
  });
  screen.modal(dialog).open();
}
