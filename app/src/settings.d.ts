/** Deployment settings, fixed at build time (see settings.example.json). */
interface VantorBrandSettings {
  onesignalAppId: string;
  adjustAppTokenAndroid: string;
  adjustAppTokeniOS: string;
}
interface VantorDeploymentSettings {
  brand: number;
  serviceUrl: string;
  secureDbPassphrase: string;
  mapKey: string;
  /** Tile address with {z}, {x}, {y} and optionally {key}; starting with "/" it is on the service's origin. */
  mapTileUrl: string;
  /** Attribution shown on the map (markup of the deployment); none when empty. */
  mapAttribution: string;
  brands: Record<'Zentora' | 'Ferlo' | 'Dravik' | 'Vantor', VantorBrandSettings>;
}
declare const __VANTOR_SETTINGS__: VantorDeploymentSettings;
/** True in development and test builds: the device simulator may be switched on. */
declare const __VANTOR_DEV__: boolean;

declare module '*.hbs' {
  const template: (context?: unknown) => string;
  export default template;
}
