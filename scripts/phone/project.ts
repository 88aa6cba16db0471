// The files of an edition's Cordova project: config.xml, package.json, and the web view's page policy.
import { appCsp } from '../../server/src/http/SecurityHeaders';
import { ANDROID_SPLASH_ICON, type Artwork } from './artwork';
import { CORDOVA_CLI, PHONE_PLATFORMS, PHONE_PLUGINS, pluginVariables } from './plugins';
import type { EditionSettings } from './settings';

/** The origins the web views serve the page from (the service answers them with CORS). */
export const WEB_VIEW_ORIGINS = { android: 'https://localhost', ios: 'app://localhost' } as const;

/** The diagnostics plugin's modules the app uses; the others (and their permissions) stay out. */
export const DIAGNOSTIC_MODULES = ['LOCATION'];

/** The permission texts iOS shows before the phone's camera, location or photo library is first used. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: 'A kamerával a vény vonalkódjait olvashatja be.',
  NSLocationWhenInUseUsageDescription: 'A helyzete alapján a közeli patikákat mutatjuk meg.',
  NSPhotoLibraryAddUsageDescription: 'A méréseit tartalmazó fájlt a fotótárba is mentheti.',
  NSPhotoLibraryUsageDescription: 'A méréseit tartalmazó fájlt a fotótárba is mentheti.',
} as const;

/**
 * The page policy of the phone build: the served page's, with the service named where the page calls it
 * (and the map tiles' origin, when they come from elsewhere). `frame-ancestors` is left out: a policy in
 * the page itself cannot carry it, and nothing frames a web view.
 */
export function phoneCsp(edition: EditionSettings): string {
  return appCsp(edition.serviceOrigin)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .map((directive) => {
      if (directive.startsWith('connect-src ')) return `${directive} ${edition.serviceOrigin}`;
      if (directive.startsWith('img-src ') && edition.tileOrigin) {
        return directive.replace(edition.serviceOrigin, `${edition.serviceOrigin} ${edition.tileOrigin}`);
      }
      return directive;
    })
    .join('; ');
}

/**
 * The built page as the web view loads it: Cordova's script before the app's (the bridge looks for its
 * global when the app starts), and the phone's policy in place of the development one.
 */
export function phonePage(html: string, csp: string): string {
  const policy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;
  if (!policy.test(html)) throw new Error('The built page has no Content-Security-Policy to replace');
  const appScript = /<script type="module"/;
  if (!appScript.test(html)) throw new Error("The built page has no module script of the app's");
  return html
    .replace(policy, (_m, start: string, end: string) => `${start}${escapeXml(csp)}${end}`)
    .replace(appScript, '<script src="cordova.js"></script>\n    <script type="module"');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function attributes(values: Record<string, string | number | undefined>): string {
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${escapeXml(String(value))}"`)
    .join('');
}

const tag = (name: string, values: Record<string, string | number | undefined>) =>
  `<${name}${attributes(values)} />`;
const preference = (name: string, value: string) => tag('preference', { name, value });

/** A colour as Android's status bar and splash preferences take it (#rrggbb). */
function hexColour(colour: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error(`Not a colour of six hex digits: ${colour}`);
  return colour.toLowerCase();
}

/** White text on the status bar when the edition's colour carries white text, dark text otherwise. */
function statusBarStyle(onColour: string): string {
  return /^#f{3}(f{3})?$/i.test(onColour) ? 'lightcontent' : 'darkcontent';
}

function iconLines(artwork: readonly Artwork[], platform: 'android' | 'ios'): string[] {
  const lines: string[] = [];
  const mine = artwork.filter((a) => a.platform === platform);
  if (platform === 'android') {
    for (const icon of mine.filter((a) => a.kind === 'icon')) {
      const layer = (kind: Artwork['kind']) =>
        mine.find((a) => a.kind === kind && a.density === icon.density)?.file;
      lines.push(
        tag('icon', {
          density: icon.density,
          src: icon.file,
          foreground: layer('adaptive-foreground'),
          background: layer('adaptive-background'),
        }),
      );
    }
  } else {
    for (const icon of mine.filter((a) => a.kind === 'icon')) {
      lines.push(tag('icon', { src: icon.file, width: icon.width, height: icon.height }));
    }
    for (const splash of mine.filter((a) => a.kind === 'splash')) {
      lines.push(tag('splash', { src: splash.file, width: splash.width, height: splash.height }));
    }
  }
  return lines;
}

/**
 * The edition's config.xml: its id, name and version, what the web view may load and hand to other
 * apps, the preferences the bridge relies on, the icons and splash screens, and the deep-link service's
 * settings (its plugin reads them from here).
 */
export function configXml(edition: EditionSettings, artwork: readonly Artwork[]): string {
  const colour = hexColour(edition.colour);
  const usage = Object.entries(IOS_USAGE_TEXTS).map(
    ([key, text]) =>
      `        <edit-config file="*-Info.plist" mode="merge" target="${key}">\n` +
      `            <string>${escapeXml(text)}</string>\n        </edit-config>`,
  );
  const lines = [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<widget${attributes({
      id: edition.applicationId,
      version: edition.version,
      'android-versionCode': edition.buildNumber,
      'ios-CFBundleVersion': edition.buildNumber,
      xmlns: 'http://www.w3.org/ns/widgets',
      'xmlns:cdv': 'http://cordova.apache.org/ns/1.0',
      'xmlns:android': 'http://schemas.android.com/apk/res/android',
    })}>`,
    `    <name>${escapeXml(edition.displayName)}</name>`,
    `    <description>${escapeXml(`${edition.displayName} – gyógyszer-előjegyzés és patikakereső`)}</description>`,
    `    <author>${escapeXml(edition.displayName)}</author>`,
    '    <content src="index.html" />',
    '    <!-- The service (and the map tiles, when elsewhere) are the only hosts the page calls. -->',
    `    ${tag('access', { origin: edition.serviceOrigin })}`,
    ...(edition.tileOrigin ? [`    ${tag('access', { origin: edition.tileOrigin })}`] : []),
    "    <!-- The web view stays on the app's own origin; calls, mails and the service's pages open outside. -->",
    `    ${tag('allow-navigation', { href: `${WEB_VIEW_ORIGINS.android}/*` })}`,
    `    ${tag('allow-navigation', { href: `${WEB_VIEW_ORIGINS.ios}/*` })}`,
    `    ${tag('allow-intent', { href: 'tel:*' })}`,
    `    ${tag('allow-intent', { href: 'mailto:*' })}`,
    `    ${tag('allow-intent', { href: `${edition.serviceOrigin}/*` })}`,
    `    ${preference('Orientation', 'portrait')}`,
    `    ${preference('DisallowOverscroll', 'true')}`,
    "    <!-- The status bar in the edition's colour, beside the page rather than over it. -->",
    `    ${preference('StatusBarOverlaysWebView', 'false')}`,
    `    ${preference('StatusBarBackgroundColor', colour)}`,
    `    ${preference('StatusBarStyle', statusBarStyle(edition.onColour))}`,
    '    <!-- The app hides the splash screen itself when its first screen is up. -->',
    `    ${preference('AutoHideSplashScreen', 'false')}`,
    `    ${preference('FadeSplashScreenDuration', '200')}`,
    `    ${preference('cordova.plugins.diagnostic.modules', DIAGNOSTIC_MODULES.join(' '))}`,
    '    <platform name="android">',
    `        ${preference('AndroidXEnabled', 'true')}`,
    '        <!-- The plugins of the local notifications and the push service are written in Kotlin. -->',
    `        ${preference('GradlePluginKotlinEnabled', 'true')}`,
    "        <!-- One activity: a deep link or a notification opens the running app; its back button goes to the app's",
    '             own handler, which closes a dialog, goes back a screen or leaves the app from the main screen. -->',
    `        ${preference('AndroidLaunchMode', 'singleTask')}`,
    `        ${preference('scheme', new URL(WEB_VIEW_ORIGINS.android).protocol.slice(0, -1))}`,
    `        ${preference('hostname', new URL(WEB_VIEW_ORIGINS.android).hostname)}`,
    `        ${preference('AndroidWindowSplashScreenAnimatedIcon', ANDROID_SPLASH_ICON)}`,
    `        ${preference('AndroidWindowSplashScreenBackground', colour)}`,
    ...iconLines(artwork, 'android').map((line) => `        ${line}`),
    '    </platform>',
    '    <platform name="ios">',
    `        ${preference('scheme', 'app')}`,
    `        ${preference('hostname', 'localhost')}`,
    `        ${preference('BackgroundColor', colour)}`,
    ...iconLines(artwork, 'ios').map((line) => `        ${line}`),
    ...usage,
    '    </platform>',
    '    <branch-config>',
    `        ${tag('branch-key-live', { value: edition.branchKey })}`,
    `        ${tag('branch-key-test', { value: edition.branchKey })}`,
    `        ${tag('uri-scheme', { value: edition.branchUriScheme })}`,
    `        ${tag('link-domain', { value: edition.branchLinkDomain })}`,
    `        ${tag('ios-team-release', { value: edition.appleTeamId })}`,
    '    </branch-config>',
    '</widget>',
    '',
  ];
  return lines.join('\n');
}

/**
 * The project's package.json: the platforms and plugins at their pinned versions (inside this clone they
 * resolve from its node_modules; a copy taken elsewhere installs them with `npm install`), and the
 * plugins' install variables.
 */
export function projectPackage(edition: EditionSettings): Record<string, unknown> {
  const variables = pluginVariables(edition);
  const devDependencies: Record<string, string> = { [CORDOVA_CLI.package]: CORDOVA_CLI.version };
  for (const platform of PHONE_PLATFORMS) devDependencies[platform.package] = platform.version;
  for (const plugin of PHONE_PLUGINS) devDependencies[plugin.package] = plugin.version;
  return {
    name: edition.applicationId,
    displayName: edition.displayName,
    version: edition.version,
    private: true,
    description: `${edition.displayName} phone project, written by npm run phone`,
    devDependencies,
    cordova: {
      platforms: PHONE_PLATFORMS.map((p) => p.name),
      plugins: Object.fromEntries(
        PHONE_PLUGINS.filter((p) => !p.dependencyOf).map((p) => [p.package, variables[p.package] ?? {}]),
      ),
    },
  };
}

/** The diagnostics plugin's plugin.xml with only the given modules: the others are commented out. */
export function selectDiagnosticModules(pluginXml: string, keep: readonly string[]): string {
  const modules = [...pluginXml.matchAll(/<!--BEGIN_MODULE ([A-Z_]+)-->/g)].map((m) => m[1]!);
  if (!modules.includes('LOCATION')) throw new Error('The diagnostics plugin has no LOCATION module');
  let xml = pluginXml;
  for (const module of new Set(modules)) {
    if (keep.includes(module)) continue;
    const start = `<!--BEGIN_MODULE ${module}-->`;
    const end = `<!--END_MODULE ${module}-->`;
    // Already commented out (a second run) stays as it is.
    xml = xml.split(`${start}<!--`).join(start).split(`-->${end}`).join(end);
    xml = xml.split(start).join(`${start}<!--`).split(end).join(`-->${end}`);
  }
  return xml;
}
