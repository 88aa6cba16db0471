import { PictureAddress } from '../promotion/PictureAddress';
import { AnswerReader, jsonType, type ReadResult, type Reader } from '../service/AnswerReader';
import { ServiceCall, type Outcome } from '../service/ServiceCall';
import { Services } from '../service/Services';

/** The chain's offer for a medicine that can be reserved without a prescription. */
export interface ChainOffer {
  /** The product's description, plain text ("" without one). */
  Leiras: string;
  /** The recommended price in forints: always a finite number. */
  AjanlottAr: number;
  /** The package picture: an absolute http(s) address, or "" for none (any other address counts as none). */
  KepUrl: string;
  /**
   * Sale-mode values in the order sent. A value that is no number is kept as NaN, which names no sale
   * mode: its line stays empty, as for a number outside the table.
   */
  ertekesitesiModList: number[];
}

/**
 * A description or a leaflet: the text as sent, or null for anything that is not a text (a missing or
 * null result, a number). Never refused: the screens show their not-available text for null.
 */
const readServiceText: Reader<string | null> = (value) =>
  AnswerReader.ok(typeof value === 'string' ? value : null);

/**
 * `Megrendeles_GetGyogyszerPatikalanc`: an object with a finite `AjanlottAr`; anything else is refused,
 * so that no unpriced medicine reaches the cart. `Leiras` and `KepUrl` may be missing or null (read as
 * ""), `ertekesitesiModList` too (read as the empty list).
 */
const readChainOffer: Reader<ChainOffer> = AnswerReader.record((result): ReadResult<ChainOffer> => {
  const price = result.AjanlottAr;
  if (typeof price !== 'number' || !Number.isFinite(price)) {
    return AnswerReader.fail(`AjanlottAr is ${jsonType(price)}, not a finite number`);
  }
  const leiras = AnswerReader.optionalText(result, 'Leiras');
  if (!leiras.ok) return leiras;
  const kepUrl = AnswerReader.optionalText(result, 'KepUrl');
  if (!kepUrl.ok) return kepUrl;
  const modes = result.ertekesitesiModList;
  if (modes !== undefined && modes !== null && !Array.isArray(modes)) {
    return AnswerReader.fail(`ertekesitesiModList is ${jsonType(modes)}, not a list`);
  }
  return AnswerReader.ok({
    Leiras: leiras.value,
    AjanlottAr: price,
    KepUrl: kepUrl.value === '' ? '' : PictureAddress.normalise(kepUrl.value),
    ertekesitesiModList: (modes ?? []).map((mode: unknown) => (typeof mode === 'number' ? mode : Number.NaN)),
  });
});

/** Each medicine operation's reader, by operation name (what the app reads of each answer). */
export const MedicineReaders = {
  Gyogyszer_GetLeiras: readServiceText,
  Gyogyszer_GetHosszuLeiras: readServiceText,
  Megrendeles_GetGyogyszerPatikalanc: readChainOffer,
} as const satisfies Record<string, Reader<unknown>>;

const R = MedicineReaders;

/**
 * The medicine operations through the typed call adapter: each resolves with its outcome, never
 * rejects. The calls are made whether or not the phone is online; a call that cannot reach the service
 * ends as a transport failure.
 */
export const MedicineCalls = {
  /** The short description, formatted text from the service. */
  description(gyogyszerId: number): Promise<Outcome<string | null>> {
    return ServiceCall.run(
      'Gyogyszer_GetLeiras',
      (ok, error) => Services.Gyogyszer_GetLeiras(gyogyszerId, ok, error),
      R.Gyogyszer_GetLeiras,
    );
  },
  /** The patient leaflet, formatted text from the service. */
  leaflet(gyogyszerId: number): Promise<Outcome<string | null>> {
    return ServiceCall.run(
      'Gyogyszer_GetHosszuLeiras',
      (ok, error) => Services.Gyogyszer_GetHosszuLeiras(gyogyszerId, ok, error),
      R.Gyogyszer_GetHosszuLeiras,
    );
  },
  /** The chain's offer; the service answers "not found" (4) for a medicine it does not offer. */
  chainOffer(gyogyszerId: number): Promise<Outcome<ChainOffer>> {
    return ServiceCall.run(
      'Megrendeles_GetGyogyszerPatikalanc',
      (ok, error) => Services.Megrendeles_GetGyogyszerPatikalanc(gyogyszerId, ok, error),
      R.Megrendeles_GetGyogyszerPatikalanc,
    );
  },
};
