// What a phone project of one edition is made from: the deployment settings of its brand, the version of
// the app, and the brand's colours and logo from its style folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRAND_NAMES, mapTileOrigin } from '../settings.mjs';
import { brandPlaceholders, EDITIONS } from '../vite-plugin-brand.mjs';

export { BRAND_NAMES };

export interface EditionSettings {
  readonly brand: number;
  /** The brand's folder of pictures and styles, also the phone project's folder name. */
  readonly folder: string;
  readonly displayName: string;
  readonly applicationId: string;
  readonly version: string;
  readonly buildNumber: number;
  /** The service's address, absolute: the phone's page is served from the web view's own origin. */
  readonly serviceUrl: string;
  readonly serviceOrigin: string;
  /** The map tiles' origin when it is not the service's ("" otherwise). */
  readonly tileOrigin: string;
  readonly colour: string;
  readonly onColour: string;
  /** The logo's SVG markup. */
  readonly logo: string;
  readonly branchKey: string;
  readonly branchUriScheme: string;
  readonly branchLinkDomain: string;
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
  readonly appleTeamId: string;
}

const APPLICATION_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

/**
 * The settings of an edition's phone project. A service address that is not absolute http(s), or an
 * application id that the stores would refuse, is an error here rather than a project that cannot work.
 */
export function editionSettings(
  brand: number,
  settings: VantorDeploymentSettings,
  version: string,
  root: string,
): EditionSettings {
  const edition = EDITIONS[brand];
  const name = BRAND_NAMES[brand];
  if (!edition || !name) throw new Error(`No edition for brand ${brand} (0-${EDITIONS.length - 1})`);
  const own = settings.brands[name];
  let service: URL;
  try {
    service = new URL(settings.serviceUrl);
  } catch {
    throw new Error(
      `A phone build calls the service at an absolute address (VANTOR_SERVICE_URL); got "${settings.serviceUrl}"`,
    );
  }
  if (service.protocol !== 'https:' && service.protocol !== 'http:') {
    throw new Error(`The service address must be http(s); got "${settings.serviceUrl}"`);
  }
  if (!APPLICATION_ID.test(own.applicationId ?? '')) {
    throw new Error(
      `${name}: the application id must look like hu.vantor.mobile; got "${own.applicationId}"`,
    );
  }
  if (!/^[A-Za-z0-9]{10}$/.test(own.appleTeamId ?? '')) {
    throw new Error(`${name}: the Apple team id is ten letters and digits; got "${own.appleTeamId}"`);
  }
  // The colours and logo the built page carries, read as the build reads them.
  const page = brandPlaceholders(edition.folder, (path) =>
    readFileSync(join(root, 'app', 'public', path), 'utf8'),
  );
  const tiles = mapTileOrigin(settings);
  return {
    brand,
    folder: edition.folder,
    displayName: edition.displayName,
    applicationId: own.applicationId,
    version,
    buildNumber: settings.phoneBuildNumber,
    serviceUrl: settings.serviceUrl,
    serviceOrigin: service.origin,
    tileOrigin: tiles === service.origin ? '' : tiles,
    colour: page.VANTOR_BRAND_COLOR!,
    onColour: page.VANTOR_BRAND_ON_COLOR!,
    logo: page.VANTOR_BRAND_LOGO!,
    branchKey: own.branchKey,
    branchUriScheme: own.branchUriScheme,
    branchLinkDomain: own.branchLinkDomain,
    facebookAppId: own.facebookAppId,
    facebookClientToken: own.facebookClientToken,
    appleTeamId: own.appleTeamId,
  };
}
