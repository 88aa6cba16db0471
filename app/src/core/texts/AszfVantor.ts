import { AszfBrands } from './AszfBrands';
import { renderAszf } from './renderAszf';

/** General terms and privacy policy of the Vantor edition, as markup with <br/> line breaks. */
export const AszfVantor: string = renderAszf(AszfBrands.Vantor);
