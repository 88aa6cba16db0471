/** Deployment settings, fixed at build time (see settings.example.json). */
interface VantorBrandSettings {
  onesignalAppId: string;
  adjustAppTokenAndroid: string;
  adjustAppTokeniOS: string;
  /** The phone project's (scripts/phone): the store's application id, e.g. hu.vantor.mobile. */
  applicationId: string;
  branchKey: string;
  branchUriScheme: string;
  branchLinkDomain: string;
  facebookAppId: string;
  facebookClientToken: string;
  /** The Apple developer team that signs the iOS app (ten letters and digits). */
  appleTeamId: string;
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
  /** The phone builds' build number (Android versionCode, iOS CFBundleVersion). */
  phoneBuildNumber: number;
  brands: Record<'Zentora' | 'Ferlo' | 'Dravik' | 'Vantor', VantorBrandSettings>;
}
declare const __VANTOR_SETTINGS__: VantorDeploymentSettings;
/** True in development and test builds: the device simulator may be switched on. */
declare const __VANTOR_DEV__: boolean;

declare module '*.hbs' {
  const template: (context?: unknown) => string;
  export default template;
}
