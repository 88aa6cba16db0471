import { AszfBrands } from './AszfBrands';
import { renderAszf } from './renderAszf';

/** General terms and privacy policy of the Zentora edition, as markup with <br/> line breaks. */
export const AszfZentora: string = renderAszf(AszfBrands.Zentora);
