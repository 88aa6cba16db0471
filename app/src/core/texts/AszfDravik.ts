import { AszfBrands } from './AszfBrands';
import { renderAszf } from './renderAszf';

/** General terms and privacy policy of the Dravik Solvani edition, as markup with <br/> line breaks. */
export const AszfDravik: string = renderAszf(AszfBrands.Dravik);
