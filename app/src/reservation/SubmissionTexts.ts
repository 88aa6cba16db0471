import { Markup } from '../ui/Markup';
import { BridgeValues } from '../platform/BridgeValues';

/** What the confirmation screen says about a send. */
export const SubmissionTexts = {
  needsAnItem: 'Legalább egy terméket kell rögzíteni.',
  needsOnline: 'Előjegyzés beküldéshez online kapcsolat szükséges.',
  thanks: 'Köszönjük az előjegyzését, a gyógyszert hamarosan átveheti személyesen a patikában.',
  confirmFirst: 'Az előjegyzés beküldése előtt meg kell erősítenie a regisztrációját.',
  confirmHere: (link: string) => `A megerősítéshez kattintson ${link}.`,
  here: 'ide',
  alreadySent: 'Az előjegyzés beküldése nem sikerült. A vény korábban már beküldésre került.',
  alreadySentMany: 'Az előjegyzés beküldése nem sikerült. A vények korábban már beküldésre kerültek.',
  failedWithCode: (code: string) =>
    `Az előjegyzés beküldése nem sikerült (${code}). Kérjük, próbálja meg később.`,
  technicalFailure: 'Az előjegyzés beküldése technikai hiba miatt nem sikerült. Kérjük, próbálja meg később.',
} as const;

/** The confirmation's link: an absolute http(s) address, escaped, opened outside the app; else null. */
export function confirmationLink(result: unknown): string | null {
  if (typeof result !== 'string' || !BridgeValues.isWebAddress(result)) return null;
  const address = new URL(result);
  return `<a href="${Markup.escape(address.href)}" class="link external order-confirmation-link" target="_blank" rel="noopener noreferrer">${SubmissionTexts.here}</a>`;
}

/** The markup of the code 3 alert: the two sentences, the last word a link when the address is usable. */
export function unconfirmedMarkup(result: unknown): string {
  const link = confirmationLink(result) ?? SubmissionTexts.here;
  return `${Markup.escape(SubmissionTexts.confirmFirst)} ${SubmissionTexts.confirmHere(link)}`;
}
