/*
 * Builds the header and value rows of the `deviceinfo` screen from the host's data, the signed-in
 * user's name and the name of the bridge; the result is a snapshot, so a later change in the host
 * needs a new call.
 */
import type { HostInfo } from '../core/GlobalState';

export interface DeviceInfoFact {
  header: string;
  value: string;
}

const NOT_AVAILABLE = 'N/A';

/** The facts of the `deviceinfo` screen, header then value, as they stand when the page is drawn. */
export function deviceInfoFacts(host: HostInfo, username: string, bridgeName: string): DeviceInfoFact[] {
  // Version "2.1" with build 7 reads "2.1.b7"; without a version the build number is left out too.
  const version = host.vantorAppVersion ? `${host.vantorAppVersion}.b${host.vantorAppBuild}` : NOT_AVAILABLE;
  return [
    { header: 'Rovan-Vantor verzió', value: version },
    { header: 'Bejelentkezett felhasználó', value: username },
    { header: 'Eszköz neve', value: host.deviceModel },
    { header: 'UUID', value: host.deviceUUID },
    { header: 'WebView', value: host.webView },
    { header: 'Platform', value: host.devicePlatform },
    { header: 'Platform verzió', value: host.deviceVersion },
    { header: `${bridgeName} verzió`, value: host.bridgeVersion || NOT_AVAILABLE },
  ];
}
