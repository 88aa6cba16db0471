/** General terms and privacy policy of the Ferlo edition, as markup with <br/> line breaks. */
export const AszfFerlo = '';
