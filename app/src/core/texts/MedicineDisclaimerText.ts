/**
 * The notice under a medicine's short description: what the medicine data and texts are for, that they
 * replace no doctor or pharmacist, that the package leaflet is to be read, and that the operator takes
 * no liability for their use. The same for every brand; plain text.
 */
export const MEDICINE_DISCLAIMER_TEXT =
  'Az alkalmazásban megjelenő gyógyszeradatok, ismertetők és betegtájékoztatók kizárólag általános ' +
  'tájékoztatásul szolgálnak. Nem minősülnek orvosi tanácsnak, és nem helyettesítik a kezelőorvossal vagy ' +
  'a gyógyszerésszel történő személyes konzultációt: a betegség megállapítása, a kezelés megválasztása és ' +
  'a gyógyszer adagolása minden esetben az orvos, illetve a gyógyszerész feladata. A gyógyszer ' +
  'alkalmazása előtt figyelmesen olvassa el a csomagolásban található betegtájékoztatót, és kövesse az ' +
  'abban leírtakat; ha kérdése van, vagy a panaszai nem enyhülnek, forduljon kezelőorvosához vagy ' +
  'gyógyszerészéhez. Az adatok összeállításakor a tőlünk elvárható gondossággal jártunk el, azok ' +
  'teljességéért, pontosságáért és naprakészségéért azonban nem vállalunk felelősséget. A szoftver ' +
  'üzemeltetője kizár minden felelősséget az itt közölt adatok és leírások felhasználásából eredő ' +
  'közvetlen vagy közvetett károkért.';
