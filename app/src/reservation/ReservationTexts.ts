/** What the cart and the prescription capture say to the user. */
export const CaptureTexts = {
  /** No phone bridge: scanning needs the installed app. */
  scanNeedsApp: (applicationWithArticle: string) =>
    `A vény vonalkód leolvasás csak ${applicationWithArticle} applikáció telepítése után érhető el.`,
  // Reached only once an upper barcode is in the record: `lowerScanRefusal` tests that first and
  // answers `lowerBeforeUpper` otherwise, even without a phone bridge. The argument must bring its
  // own article, since the sentence supplies none.
  lowerNeedsApp: (applicationWithArticle: string) =>
    `Az alsó vonalkód leolvasás csak ${applicationWithArticle} applikáció telepítése után érhető el.`,
  upperRetry: 'Kérjük, próbálja meg ismét a LEGFELSŐ vonalkódot beolvasni!',
  lowerRetry: 'Kérjük, próbálja meg ismét a LEGALSÓ vonalkódot beolvasni!',
  scanFailed: 'Sikertelen leolvasás',
  lowerBeforeUpper: 'Az alsó vonalkód leolvasás csak a felső vonalkód leolvasása után történhet.',
  tooOld: 'A leolvasott vény 90 napnál régebbi, már nem kiváltható.',
  medicineNotFound: 'A termék nem található az adatbázisban.',
  confirmWithoutBarcodes: 'A rögzítés csak a vonalkódok leolvasása után történhet.',
  confirmNotProperlyRead: 'A rögzítés csak a vonalkódok megfelelő leolvasása után történhet.',
  alreadyInCart: 'Ez a vény már a kosárban van.',
  /** The scanner's hints (shown on Android). */
  upperPrompt: 'A vény jobb felső sarkában található vonalkódot kérjük leolvasni!',
  lowerPrompt: 'A vény alján található hosszú vonalkódot kérjük leolvasni!',
} as const;

/**
 * Texts that depend on a number are functions, the others plain strings; `as const` makes the
 * properties read-only for the type checker only.
 */
export const CartTexts = {
  // Hungarian keeps the noun singular after a numeral, so one template fits any count: 3 gives
  // "Kosárban lévő 3 tételem".
  heading: (size: number) => `Kosárban lévő ${size} tételem`,
  // Inserts the number unformatted and unchecked; for captured prescriptions `confirmCapture` has
  // already limited it to whole numbers from 1 to `MAX_QUANTITY`.
  quantity: (quantity: number) => `Mennyiség: ${quantity} db`,
  empty: 'Ön még nem rögzített terméket.',
  deleteTitle: 'Törlés megerősítés',
  deleteQuestion: 'Valóban törölni akarja a terméket?',
  deleted: 'Termék törölve a kosárból.',
  needsAnItem: 'Legalább egy terméket a kosárba kell helyezni.',
  topActionsHeading: 'Kiemelt ajánlataink',
} as const;
