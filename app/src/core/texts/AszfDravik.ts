/** General terms and privacy policy of the Dravik edition, as markup with <br/> line breaks. */
export const AszfDravik = '';
