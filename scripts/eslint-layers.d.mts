/**
 * Types the zone list and the lint rule built from it.
 */
export interface LayerZone {
  target: string[];
  from: string[];
  except?: string[];
  message: string;
}
export const layerZones: LayerZone[];
export const layerRule: ['error', { basePath: string; zones: LayerZone[] }];
