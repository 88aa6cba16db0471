const BLANK_LINE = '<br/><br/>';

/** The warning printed on medicine leaflets; also the middle sentence of the Vantor text. */
const LEAFLET_WARNING =
  'A kockázatokról és a mellékhatásokról olvassa el a betegtájékoztatót, vagy kérdezze meg kezelőorvosát, gyógyszerészét!';

/** Ferlo and Dravik share one warning per product category: medicine, remedial product, food supplement. */
const CATEGORY_WARNINGS = [
  'A KOCKÁZATOKRÓL ÉS A MELLÉKHATÁSOKRÓL OLVASSA EL A BETEGTÁJÉKOZTATÓT, VAGY KÉRDEZZE MEG KEZELŐORVOSÁT, GYÓGYSZERÉSZÉT! GYSZ.',
  'HASZNÁLAT ELŐTT OLVASSA EL A HASZNÁLATI ÚTMUTATÓT, VAGY KÉRDEZZE MEG ORVOSÁT, GYÓGYSZERÉSZÉT! GYHK.',
  'AZ ÉTREND-KIEGÉSZÍTŐ NEM PÓTOLJA A VÁLTOZATOS, KIEGYENSÚLYOZOTT TÁPLÁLKOZÁST ÉS AZ EGÉSZSÉGES ÉLETMÓDOT. ÉK.',
].join(BLANK_LINE);

const VANTOR_WARNINGS = [
  'Az alkalmazásban közölt gyógyszer- és termékinformációk általános tájékoztatásul szolgálnak, és nem helyettesítik az orvosi vizsgálatot, a kezelőorvos vagy a gyógyszerész tanácsát.',
  LEAFLET_WARNING,
  'Az alkalmazás üzemeltetője nem vállal felelősséget a technikai hibákból eredő pontatlanságokért, az árak változásaiért és a termékleírások hibáiért; a feltüntetett árak tájékoztató jellegűek.',
].join(BLANK_LINE);

/** Legal warnings at the foot of the promotion and medicine details screens, as markup, by brand value. */
export const DisclaimerTexts: readonly [string, string, string, string] = [
  LEAFLET_WARNING,
  CATEGORY_WARNINGS,
  CATEGORY_WARNINGS,
  VANTOR_WARNINGS,
];
