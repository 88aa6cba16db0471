/** General terms and privacy policy of the Zentora edition, as markup with <br/> line breaks. */
export const AszfZentora = '';
