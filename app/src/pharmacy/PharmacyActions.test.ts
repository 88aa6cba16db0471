/*
 * Runs the pharmacy list actions against a two-record catalogue, a favourites manager on in-memory
 * storage and plain arrays that record navigation, toasts and marked items. The actions fall into
 * three groups that behave alike, so the names of each group are listed once and the same case
 * runs for every name. The whole set is rebuilt before each test, and several cases also check
 * that an action leaves the other groups' effects alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PharmacyRecord } from '../core/records/PharmacyRecord';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { createFavouritePharmacyManager, type FavouritePharmacyManagerApi } from './FavouritePharmacyManager';
import {
  createPharmacyActions,
  ORDER_CONFIRMATION_URL,
  pharmacyDetailsUrl,
  type PharmacyActionsApi,
} from './PharmacyActions';

const pharmacy = (id: number): PharmacyRecord => ({
  id,
  name: `Patika ${id} Bt.`,
  zip: '1051',
  city: 'Budapest',
  address: `Fő utca ${id}.`,
  active: true,
  hasContract: true,
  latitude: 47.5,
  longitude: 19.04,
  public: { email: '', nev: `Patika ${id}`, telefon: '' },
  openHoures: [],
});

const CATALOGUE = [pharmacy(10845), pharmacy(20)];

let favourites: FavouritePharmacyManagerApi;
let navigated: string[];
let toasts: string[];
let marked: number[];
let cart: { patikaId: number; megrendelesTetelList: string[] };
let actions: PharmacyActionsApi;
let log: ReturnType<typeof createRecordingLogger>;

beforeEach(async () => {
  // A new storage for each test keeps favourites saved by one case out of the next.
  const database = new Database('vantorBranded_Vantor', new MemoryStorage());
  favourites = createFavouritePharmacyManager({
    database: () => database,
    logger: createRecordingLogger().logger,
  });
  await favourites.initialize();
  navigated = [];
  toasts = [];
  marked = [];
  cart = { patikaId: 0, megrendelesTetelList: ['item'] };
  log = createRecordingLogger('PharmacyActions');
  actions = createPharmacyActions({
    pharmacies: { getValueById: (id) => CATALOGUE.find((p) => p.id === Number(id)) ?? null },
    favourites,
    // These functions read the array variables when called, so a test that assigns a new array, as
    // the one for an existing favourite does, collects only what comes afterwards.
    navigate: (url) => navigated.push(url),
    notify: (text) => toasts.push(text),
    showAsFavourite: (id) => marked.push(id),
    logger: log.logger,
  });
  // Hands out the cart object itself, so the id an action writes shows up in cart.patikaId.
  actions.setCart({ getViewModel: () => cart });
});

const ADD = ['addToFavourites', 'addToFavouritesFromNearby', 'addToFavouritesFromNearbyInOrder'] as const;
const DETAILS = [
  'navigateToNextPage',
  'navigateToDetailsInOrder',
  'navigateToDetailsPageFromNearby',
  'navigateToDetailsPageFromNearbyInOrder',
] as const;
const CHOOSE = ['navigateToNextPageInOrder', 'navigateToNextPageFromNearbyInOrder'] as const;

describe('adding to the favourites', () => {
  it.each(ADD)('%s stores a copy of the catalogue record, marks the item and says so', (action) => {
    actions[action](10845);
    expect(favourites.getValues()).toEqual([CATALOGUE[0]]);
    expect(favourites.getValues()[0]).not.toBe(CATALOGUE[0]);
    expect(marked).toEqual([10845]);
    expect(toasts).toEqual(['A patikát hozzáadtuk a kedvencekhez.']);
    expect(navigated).toEqual([]);
    expect(cart.patikaId).toBe(0);
  });

  it.each(ADD)('%s of a favourite changes nothing and says nothing', (action) => {
    // First makes 20 a favourite and drops that toast and mark, so the empty arrays below speak
    // for the second tap alone.
    actions.addToFavourites(20);
    toasts = [];
    marked = [];
    actions[action](20);
    expect(favourites.getValues()).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(marked).toEqual([]);
  });

  it('does nothing for a pharmacy the catalogue does not hold', () => {
    actions.addToFavourites(999);
    expect(favourites.getValues()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the details actions', () => {
  it.each(DETAILS)('%s opens the details and leaves the reservation alone', (action) => {
    actions[action](10845);
    expect(navigated).toEqual(['/pharmacy-details/?patikaId=10845']);
    expect(cart.patikaId).toBe(0);
    expect(favourites.getValues()).toEqual([]);
  });

  it('opens the details of a pharmacy the catalogue no longer holds (the screen stays empty)', () => {
    // Unlike adding, opening the details does not look the id up in the catalogue, so 999 still
    // navigates.
    actions.navigateToNextPage(999);
    expect(navigated).toEqual([pharmacyDetailsUrl(999)]);
  });
});

describe('choosing for the reservation', () => {
  it.each(CHOOSE)('%s writes the id as a number into the cart and opens the confirmation', (action) => {
    actions[action](10845);
    expect(cart.patikaId).toBe(10845);
    expect(typeof cart.patikaId).toBe('number');
    // The reservation's items must survive: choosing writes one field and does not replace the
    // cart.
    expect(cart.megrendelesTetelList).toEqual(['item']);
    expect(navigated).toEqual([ORDER_CONFIRMATION_URL]);
  });

  it('overwrites an earlier choice', () => {
    actions.navigateToNextPageInOrder(10845);
    actions.navigateToNextPageFromNearbyInOrder(20);
    expect(cart.patikaId).toBe(20);
  });

  it('without a cart, logs and stays', () => {
    // Withdraws the cart registered in beforeEach; the action then logs an error and returns
    // before it navigates, so the user is not sent to a confirmation without a chosen pharmacy.
    actions.setCart(null);
    actions.navigateToNextPageInOrder(10845);
    expect(navigated).toEqual([]);
    expect(log.at('error')).toEqual([expect.stringContaining('no cart')]);
  });
});

describe('ids that are no numbers', () => {
  it.each([...ADD, ...DETAILS, ...CHOOSE])('%s refuses the text of an id', (action) => {
    // The cast gets the text past the type checker. The test catalogue would find '10845', since
    // it converts with Number, so the refusal has to come from the actions' own id check.
    (actions[action] as (id: unknown) => void)('10845');
    (actions[action] as (id: unknown) => void)(Number.NaN);
    expect(navigated).toEqual([]);
    expect(cart.patikaId).toBe(0);
    expect(favourites.getValues()).toEqual([]);
    expect(log.at('error')).toHaveLength(2);
  });
});
