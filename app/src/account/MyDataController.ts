import { brandRecord, type BrandRecord } from '../core/Configuration';
import { ShellOperations } from '../core/ShellOperations';
import { describeError, getLogger } from '../core/Logger';
import { getPhoneBridge } from '../platform/Bridge';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import { drawCardBarcode } from './CardBarcode';
import { UserManager } from './UserManager';

const logger = getLogger('MyDataController');

/** The editions that issue a loyalty card; their my-data screen offers the card controls. */
const LOYALTY_CARD_BRANDS: readonly string[] = Object.freeze(['Zentora', 'Ferlo', 'Dravik']);

export function hasLoyaltyCard(brand: BrandRecord): boolean {
  return LOYALTY_CARD_BRANDS.includes(brand.ApplicationName);
}

let screen: Screen | null = null;
/** The barcode drawing under way; a later one decides what is shown. */
let drawing: Promise<void> | null = null;

/** The `my-data` screen: the account's e-mail, the terms, the loyalty card and the personal-data copy. */
export const MyDataController = {
  /** Defines the screen and its template data; called once when the main program loads. */
  initialize(): void {
    MyDataController.dispose();
    Templates.setPageData('my-data', () => ({ showLoyaltyCard: hasLoyaltyCard(brandRecord()) }));
    screen = defineScreen({
      name: 'my-data',
      hooks: { init: (page) => MyDataController.displayInfo(page.el) },
      handlers: {
        '.my-data-scan-button': () => MyDataController.scanLoyaltyCard(),
        '.my-data-personal-records-button': () => MyDataController.sendPersonalRecords(),
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },

  /** Draws the account facts: user name, loyalty card number ("Nincs megadva" when none) and its barcode. */
  displayInfo(root: ParentNode | null = screen?.current()?.el ?? null): Promise<void> {
    if (!root) return Promise.resolve();
    const username = root.querySelector('.my-data-username');
    if (username) username.textContent = UserManager.getUsername();
    const code = UserManager.getRegularCode();
    const number = root.querySelector('.my-data-card-number');
    if (number) number.textContent = code === '' ? 'Nincs megadva' : code;
    const area = root.querySelector<HTMLElement>('.my-data-barcode-area');
    const svg = root.querySelector<SVGSVGElement>('.my-data-barcode');
    if (!area || !svg) return Promise.resolve();
    if (code === '') {
      drawing = null;
      area.hidden = true;
      return Promise.resolve();
    }
    const started: Promise<void> = drawCardBarcode(svg, code, logger).then((drawn) => {
      if (drawing === started) area.hidden = !drawn;
    });
    drawing = started;
    return started;
  },

  /** The scan button: reads the card with the phone's scanner and keeps it when the brand accepts it. */
  scanLoyaltyCard(brand: BrandRecord = brandRecord()): void {
    const bridge = getPhoneBridge();
    if (!bridge) {
      ShellOperations.notify(
        `A vonalkód leolvasás csak ${brand.ApplicationDisplayNameWithArticle} applikáció telepítése után érhető el.`,
      );
      return;
    }
    bridge.scanBarcode().then(
      (scan) => {
        const check = brand.RegularCodeCheckFunction(scan);
        if (!check.success) {
          Ui.alert(check.errorMessage);
          return;
        }
        const code = scan.text;
        // The number is in memory at once; a failed save is logged by the store and keeps it for this run.
        void UserManager.setRegularCode(code);
        void MyDataController.displayInfo();
        void UserManager.sendRegularCodeToServer(code);
      },
      (error: unknown) => {
        Ui.alert('Sikertelen leolvasás.');
        bridge.vibrate(1000);
        logger.error(`Unsuccessful barcode read. Error: ${describeError(error)}`);
      },
    );
  },

  /** "Adataim másolata": the service mails the user a copy of the personal data it holds. */
  sendPersonalRecords(): void {
    void UserManager.sendPersonalRecords().then((outcome) => {
      // Any answer means the service took the request; a transport failure is only logged.
      if (outcome.kind === 'failure' && outcome.cause === 'transport') return;
      ShellOperations.notify('A személyes adatok elküldése megtörtént.');
    });
  },
};
