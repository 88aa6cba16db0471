// Deployment settings: settings.json (not committed) over settings.example.json,
// then environment variables over both. Read by the app build and by the service.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The brands' names in the settings, by brand value. */
export const BRAND_NAMES = ['Zentora', 'Ferlo', 'Dravik', 'Vantor'];
/** The development service's own tiles; a tile address starting with "/" is on the service's origin. */
export const DEFAULT_MAP_TILE_URL = '/map-tiles/{z}/{x}/{y}.svg';

const PHONE_BRAND_VARIABLES = [
  ['VANTOR_APPLICATION_ID', 'applicationId'],
  ['VANTOR_BRANCH_KEY', 'branchKey'],
  ['VANTOR_BRANCH_URI_SCHEME', 'branchUriScheme'],
  ['VANTOR_BRANCH_LINK_DOMAIN', 'branchLinkDomain'],
  ['VANTOR_FACEBOOK_APP_ID', 'facebookAppId'],
  ['VANTOR_FACEBOOK_CLIENT_TOKEN', 'facebookClientToken'],
  ['VANTOR_APPLE_TEAM_ID', 'appleTeamId'],
];

export function loadSettings(env = process.env) {
  const file =
    env.VANTOR_SETTINGS_FILE ??
    (existsSync(join(root, 'settings.json'))
      ? join(root, 'settings.json')
      : join(root, 'settings.example.json'));
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  if (env.VANTOR_BRAND !== undefined && env.VANTOR_BRAND !== '') {
    const brand = Number(env.VANTOR_BRAND);
    if (!Number.isInteger(brand) || brand < 0 || brand > 3) {
      throw new Error(`VANTOR_BRAND must be 0, 1, 2 or 3 (got "${env.VANTOR_BRAND}")`);
    }
    settings.brand = brand;
  }
  if (env.VANTOR_SERVICE_URL) settings.serviceUrl = env.VANTOR_SERVICE_URL;
  if (env.VANTOR_SECURE_DB_PASSPHRASE) settings.secureDbPassphrase = env.VANTOR_SECURE_DB_PASSPHRASE;
  if (env.VANTOR_MAP_KEY !== undefined) settings.mapKey = env.VANTOR_MAP_KEY;
  if (env.VANTOR_MAP_TILE_URL) settings.mapTileUrl = env.VANTOR_MAP_TILE_URL;
  if (env.VANTOR_MAP_ATTRIBUTION !== undefined) settings.mapAttribution = env.VANTOR_MAP_ATTRIBUTION;
  if (env.VANTOR_PHONE_BUILD_NUMBER) settings.phoneBuildNumber = Number(env.VANTOR_PHONE_BUILD_NUMBER);
  settings.phoneBuildNumber ??= 1;
  if (!Number.isInteger(settings.phoneBuildNumber) || settings.phoneBuildNumber < 1) {
    throw new Error(
      `The phone build number must be a whole number from 1 (got "${settings.phoneBuildNumber}")`,
    );
  }
  settings.mapTileUrl ??= DEFAULT_MAP_TILE_URL;
  settings.mapAttribution ??= '';
  for (const name of BRAND_NAMES) {
    const upper = name.toUpperCase();
    const brand = (settings.brands[name] ??= {});
    if (env[`VANTOR_ONESIGNAL_APP_ID_${upper}`])
      brand.onesignalAppId = env[`VANTOR_ONESIGNAL_APP_ID_${upper}`];
    if (env[`VANTOR_ADJUST_TOKEN_ANDROID_${upper}`] !== undefined)
      brand.adjustAppTokenAndroid = env[`VANTOR_ADJUST_TOKEN_ANDROID_${upper}`];
    if (env[`VANTOR_ADJUST_TOKEN_IOS_${upper}`] !== undefined)
      brand.adjustAppTokeniOS = env[`VANTOR_ADJUST_TOKEN_IOS_${upper}`];
    // The phone project's own: the store id, the deep-link service's key and the app-events service's ids.
    for (const [variable, key] of PHONE_BRAND_VARIABLES) {
      if (env[`${variable}_${upper}`] !== undefined) brand[key] = env[`${variable}_${upper}`];
    }
  }
  return settings;
}

/**
 * The service's origin, for the page's image sources (package pictures come from the service): "" when
 * the service address starts with "/" (the page's own origin).
 */
export function serviceOrigin(settings) {
  if (settings.serviceUrl.startsWith('/')) return '';
  try {
    return new URL(settings.serviceUrl).origin;
  } catch {
    throw new Error(`The service address must be absolute or start with "/" (got "${settings.serviceUrl}")`);
  }
}

/**
 * The origin the map tiles come from, for the page's image sources: the tile address's own origin, or
 * for an address starting with "/" the service's origin; "" when that is the page's own origin (a
 * service address starting with "/").
 */
export function mapTileOrigin(settings) {
  const tiles = settings.mapTileUrl ?? DEFAULT_MAP_TILE_URL;
  const base = tiles.startsWith('/') ? settings.serviceUrl : tiles;
  if (base.startsWith('/')) return '';
  try {
    return new URL(base).origin;
  } catch {
    throw new Error(`The map tile address must be absolute or start with "/" (got "${tiles}")`);
  }
}
