import { getLogger } from '../core/Logger';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { MapService, type DrawnMap, type MapServiceApi } from '../platform/map/MapService';
import { defineScreen, type Screen, type ScreenContext } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { hasPosition } from './NearbyPharmacies';
import { fillOpeningHours, openingHoursLines, openingHoursTable } from './OpeningHours';
import { publicName } from './PharmacyListItem';
import { PharmacyManager } from './PharmacyManager';
import { asText } from './PharmacySearch';
import { PharmacyTexts } from './PharmacyTexts';
import './pharmacy.css';

const logger = getLogger('PharmacyDetailsController');

export const DETAILS_PAGE = 'pharmacy-details';
/** The map's zoom level: a few streets around the pharmacy. */
export const DETAILS_MAP_ZOOM = 16;

let screen: Screen | null = null;
let maps: MapServiceApi = MapService;
const drawn = new WeakMap<HTMLElement, DrawnMap>();

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

/**
 * The `pharmacy-details` screen: the pharmacy named by the page parameter `patikaId` (inactive and
 * uncontracted ones too), its opening hours, contact data and a map. Without such a pharmacy the screen
 * keeps its empty form and draws no map; a pharmacy without a position on record gets no map either.
 */
/**
 * The phone number as a link that dials it ("tel:" with the digits and a leading +), its text as written; a
 * number without digits stays plain text.
 */
export function showPhone(el: HTMLElement | null, phone: string): void {
  if (!el) return;
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  if (!/\d/.test(digits)) {
    el.textContent = phone;
    return;
  }
  const link = document.createElement('a');
  link.href = `tel:${digits}`;
  // Not a route of the app: the phone dials it.
  link.className = 'external pharmacy-details-phone-link';
  link.textContent = phone;
  el.replaceChildren(link);
}

export const PharmacyDetailsController = {
  /** Defines the screen; called once when the main program loads. */
  initialize(options: { maps?: MapServiceApi } = {}): void {
    PharmacyDetailsController.dispose();
    maps = options.maps ?? MapService;
    // The empty form: the seven day labels with no hours.
    Templates.setPageData(DETAILS_PAGE, () => ({ openingHours: openingHoursTable([]) }));
    screen = defineScreen({
      name: DETAILS_PAGE,
      hooks: {
        init: (page) => {
          const pharmacy = PharmacyManager.getValueById(page.query.patikaId);
          if (!pharmacy) {
            if (page.query.patikaId !== undefined) logger.warn(`No pharmacy ${page.query.patikaId} to show.`);
            return;
          }
          PharmacyDetailsController.displayInfo(page.el, pharmacy);
          if (!hasPosition(pharmacy)) return;
          maps.whenReady(() => PharmacyDetailsController.initMap(page, pharmacy));
        },
        // The map measured its area while the page slid in: measure again now that it is in place.
        afterIn: (page) => drawn.get(page.el)?.invalidateSize(),
      },
    });
  },

  dispose(): void {
    screen?.undefine();
    screen = null;
  },

  /** Fills the screen from the record; every value goes in as text. */
  displayInfo(root: ParentNode, pharmacy: PharmacyRecord): void {
    setText(root, '.pharmacy-details-name', publicName(pharmacy) || PharmacyTexts.noPharmacyName);
    fillOpeningHours(
      openingHoursLines(pharmacy.openHoures),
      root.querySelectorAll<HTMLElement>('.pharmacy-details-hours .pharmacy-details-value'),
      root.querySelector<HTMLElement>('.pharmacy-details-hours-none'),
    );
    showPhone(root.querySelector<HTMLElement>('.pharmacy-details-phone'), asText(pharmacy.public?.telefon));
    setText(root, '.pharmacy-details-email', asText(pharmacy.public?.email));
    setText(root, '.pharmacy-details-city', asText(pharmacy.city));
    setText(root, '.pharmacy-details-address', asText(pharmacy.address));
    setText(root, '.pharmacy-details-zip', asText(pharmacy.zip));
  },

  /**
   * Draws the map of the pharmacy, centred on it with its marker; the map service calls it once it is
   * ready. A page that has left meanwhile gets no map.
   */
  initMap(page: ScreenContext, pharmacy: PharmacyRecord): void {
    if (page.removed) return;
    const area = page.el.querySelector<HTMLElement>('.pharmacy-details-map');
    if (!area || drawn.has(page.el)) return;
    const map = maps.draw(area, {
      centre: { latitude: pharmacy.latitude, longitude: pharmacy.longitude },
      zoom: DETAILS_MAP_ZOOM,
      markerLabel: publicName(pharmacy),
    });
    if (!map) return;
    drawn.set(page.el, map);
    area.classList.add('pharmacy-details-map-drawn');
    page.onDispose(() => {
      drawn.delete(page.el);
      map.remove();
    });
    if (page.arrived) map.invalidateSize();
  },
};
