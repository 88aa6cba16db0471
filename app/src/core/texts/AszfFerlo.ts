import { AszfBrands } from './AszfBrands';
import { renderAszf } from './renderAszf';

/** General terms and privacy policy of the Ferlo Pendra edition, as markup with <br/> line breaks. */
export const AszfFerlo: string = renderAszf(AszfBrands.Ferlo);
