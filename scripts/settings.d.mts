/**
 * Types for the plain JavaScript settings loader, whose result feeds the two origin functions.
 */
export const root: string;
export const BRAND_NAMES: readonly ['Zentora', 'Ferlo', 'Dravik', 'Vantor'];
/**
 * Throws when VANTOR_BRAND is outside 0 to 3 or the phone build number is below 1.
 */
export function loadSettings(env?: NodeJS.ProcessEnv): VantorDeploymentSettings;
export const DEFAULT_MAP_TILE_URL: string;
export function mapTileOrigin(settings: Pick<VantorDeploymentSettings, 'serviceUrl' | 'mapTileUrl'>): string;
export function serviceOrigin(settings: Pick<VantorDeploymentSettings, 'serviceUrl'>): string;
