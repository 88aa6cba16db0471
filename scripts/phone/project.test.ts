/*
 * Builds the phone project of every edition from the example settings and holds the generated
 * config.xml, package.json and page policy against that edition's values. Each edition's setup
 * sits in the body of its describe block, so it runs while the tests are collected: settings that
 * are refused there stop the file before a test starts. The artwork is really drawn into a
 * temporary folder, because the icon tests read the PNG sizes back from disk. The later blocks use
 * small inputs to check refused settings, the rewriting of the built page, the choice of
 * diagnostic modules and the SVG drawing.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appCsp } from '../../server/src/http/SecurityHeaders';
import { loadSettings, root } from '../settings.mjs';
import { EDITIONS } from '../vite-plugin-brand.mjs';
import { artworkList, artworkSvg, pngSize, writeArtwork } from './artwork';
import { PHONE_PLUGINS } from './plugins';
import {
  configXml,
  IOS_USAGE_TEXTS,
  phoneCsp,
  phonePage,
  projectPackage,
  selectDiagnosticModules,
  WEB_VIEW_ORIGINS,
} from './project';
import { editionSettings } from './settings';

const example = { VANTOR_SETTINGS_FILE: join(root, 'settings.example.json') };
/**
 * Later keys win, so a test can replace any entry, even the settings file itself.
 */
const settingsWith = (env: Record<string, string> = {}) => loadSettings({ ...example, ...env });
const SERVICE = 'https://api.vantor.test/VantorService/Mobile/';

/**
 * Filled during collection, one folder per edition, and emptied from disk once after the last test
 * of the file.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The directives of a policy by name, each with its sources in order. */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

// The index in EDITIONS is the brand number that editionSettings looks up, so the order of that
// table matters here.
describe.each(EDITIONS.map((edition, brand) => [edition.displayName, brand] as const))(
  'the phone project of %s',
  (displayName, brand) => {
    const edition = editionSettings(brand, settingsWith({ VANTOR_SERVICE_URL: SERVICE }), '2.6.5', root);
    const dir = mkdtempSync(join(tmpdir(), `vantor-phone-${brand}-`));
    dirs.push(dir);
    // The artwork comes first because configXml takes its file names and sizes from the returned
    // list.
    const artwork = writeArtwork(dir, edition.logo, edition.colour);
    const config = configXml(edition, artwork);

    it('names the edition: its id, name, version and build number', () => {
      const widget = /<widget\b[^>]*>/.exec(config)?.[0] ?? '';
      expect(widget).toContain(`id="${edition.applicationId}"`);
      // Stricter than the check in editionSettings, which accepts two or more parts with digits
      // and underscores: here exactly three parts pass, as in hu.vantor.mobile.
      expect(edition.applicationId).toMatch(/^hu\.[a-z]+\.mobile$/);
      expect(widget).toContain('version="2.6.5"');
      expect(widget).toContain('android-versionCode="1"');
      expect(widget).toContain('ios-CFBundleVersion="1"');
      expect(config).toContain(`<name>${displayName}</name>`);
    });

    it('lists icons and splash screens that exist at the sizes it states', () => {
      // Group 2 is the attribute text of each self-closing icon or splash tag, whichever platform
      // it belongs to.
      const listed = [...config.matchAll(/<(icon|splash)\b([^>]*)\/>/g)].map((m) => m[2]!);
      // Android's adaptive icons name two more files each.
      const files = listed.flatMap((attrs) =>
        [...attrs.matchAll(/\b(src|foreground|background)="([^"]+)"/g)].map((m) => m[2]!),
      );
      // Android's splash icon is named in a preference instead of a tag, so the scan above misses
      // it and the comparison of the sets would fail without this line.
      files.push(/AndroidWindowSplashScreenAnimatedIcon" value="([^"]+)"/.exec(config)![1]!);
      // Equality works both ways: a drawn file that config.xml doesn't list fails, and so does a
      // listed file that was not drawn.
      expect(new Set(files)).toEqual(new Set(artwork.map((a) => a.file)));
      for (const item of artwork) {
        // The file name is on both sides only so that a failure says which picture has the wrong
        // size.
        expect({ file: item.file, ...pngSize(readFileSync(join(dir, item.file))) }).toEqual({
          file: item.file,
          width: item.width,
          height: item.height,
        });
      }
      // Android's icon tags carry a density and no width, so this covers the iOS icons and splash
      // screens.
      for (const attrs of listed.filter((a) => a.includes('width='))) {
        const src = /src="([^"]+)"/.exec(attrs)![1]!;
        const size = pngSize(readFileSync(join(dir, src)));
        expect(attrs).toContain(`width="${size.width}"`);
        expect(attrs).toContain(`height="${size.height}"`);
      }
    });

    it("takes the served page's policy, with the service where the page calls it", () => {
      const served = directives(appCsp(edition.serviceOrigin));
      const phone = directives(phoneCsp(edition));
      served.delete('frame-ancestors');
      // The origin goes last because phoneCsp appends it and the sources are compared in order.
      // The other directives match only while the map tiles come from the service, since a
      // separate tile origin would also change img-src.
      served.set('connect-src', [...served.get('connect-src')!, 'https://api.vantor.test']);
      expect(phone).toEqual(served);
    });

    it('lets the web view call only the service and hands calls, mails and the service pages to the phone', () => {
      expect([...config.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual([
        'https://api.vantor.test',
      ]);
      expect([...config.matchAll(/<allow-navigation href="([^"]+)"/g)].map((m) => m[1])).toEqual([
        'https://localhost/*',
        'app://localhost/*',
      ]);
      expect([...config.matchAll(/<allow-intent href="([^"]+)"/g)].map((m) => m[1])).toEqual([
        'tel:*',
        'mailto:*',
        'https://api.vantor.test/*',
      ]);
    });

    it("serves the page from each platform's own origin, which the service answers by default", () => {
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(config)![1]!;
      const ios = /<platform name="ios">([\s\S]*?)<\/platform>/.exec(config)![1]!;
      const origin = (part: string) =>
        `${/name="scheme" value="([^"]+)"/.exec(part)![1]}://${/name="hostname" value="([^"]+)"/.exec(part)![1]}`;
      expect(origin(android)).toBe(WEB_VIEW_ORIGINS.android);
      // configXml derives Android's scheme and hostname from WEB_VIEW_ORIGINS but writes the iOS
      // ones as literals, so this comparison is what keeps the two in step.
      expect(origin(ios)).toBe(WEB_VIEW_ORIGINS.ios);
      for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
        expect(ios).toContain(`target="${key}"`);
        expect(ios).toContain(`<string>${text}</string>`);
      }
    });

    it("gives the plugins the edition's own install variables", () => {
      const pkg = projectPackage(edition) as { cordova: { plugins: Record<string, Record<string, string>> } };
      expect(pkg.cordova.plugins['cordova-plugin-facebook-connect']).toEqual({
        APP_ID: edition.facebookAppId,
        APP_NAME: displayName,
        CLIENT_TOKEN: edition.facebookClientToken,
      });
      // Plugins installed as another's dependency come with it.
      expect(Object.keys(pkg.cordova.plugins).sort()).toEqual(
        PHONE_PLUGINS.filter((p) => !p.dependencyOf)
          .map((p) => p.package)
          .sort(),
      );
    });
  },
);

describe('the phone project settings', () => {
  it.each([
    [
      'a service address on the page’s own origin',
      { VANTOR_SERVICE_URL: '/VantorService/Mobile/' },
      /absolute address/,
    ],
    ['a service address of another scheme', { VANTOR_SERVICE_URL: 'ftp://api.vantor.test/' }, /http\(s\)/],
    ['an application id the stores refuse', { VANTOR_APPLICATION_ID_VANTOR: 'Vantor App' }, /application id/],
    ['an Apple team id of the wrong length', { VANTOR_APPLE_TEAM_ID_VANTOR: 'ABC' }, /Apple team id/],
  ])('refuses %s', (_name, env, message) => {
    // Each row spoils one value and leaves the rest valid, so the checks before it pass. The
    // relative address fails in the URL parser, while the ftp one parses and is stopped by the
    // protocol check.
    expect(() =>
      editionSettings(3, settingsWith({ VANTOR_SERVICE_URL: SERVICE, ...env }), '1.0.0', root),
    ).toThrow(message);
  });

  it('names the map tiles in the policy when they come from elsewhere', () => {
    const edition = editionSettings(
      3,
      settingsWith({
        VANTOR_SERVICE_URL: SERVICE,
        VANTOR_MAP_TILE_URL: 'https://tiles.test/{z}/{x}/{y}.png',
      }),
      '1.0.0',
      root,
    );
    expect(directives(phoneCsp(edition)).get('img-src')).toContain('https://tiles.test');
    // The list without drawn files is enough, as configXml never opens a picture.
    expect(configXml(edition, artworkList())).toContain('<access origin="https://tiles.test" />');
  });

  it('takes the build number from the environment and refuses one that is not a whole number', () => {
    expect(settingsWith({ VANTOR_PHONE_BUILD_NUMBER: '42' }).phoneBuildNumber).toBe(42);
    // The refusal comes from loadSettings, before any edition is chosen.
    expect(() => settingsWith({ VANTOR_PHONE_BUILD_NUMBER: '4.5' })).toThrow(/build number/);
  });
});

describe('the phone page', () => {
  const built =
    '<head>\n<meta http-equiv="Content-Security-Policy" content="connect-src *" />\n' +
    '<script type="module" crossorigin src="./assets/index-x.js"></script>\n</head>';

  it("loads Cordova's script before the app's and carries the phone's policy", () => {
    const page = phonePage(built, "default-src 'self'; connect-src 'self' https://api.test");
    expect(page).toContain(`content="default-src 'self'; connect-src 'self' https://api.test"`);
    // The order matters because the bridge looks for Cordova's global when the app starts.
    expect(page.indexOf('<script src="cordova.js">')).toBeLessThan(page.indexOf('<script type="module"'));
    expect(page).not.toContain('connect-src *');
  });

  it.each([
    ['no policy', '<script type="module" src="./a.js"></script>', /Content-Security-Policy/],
    ['no app script', '<meta http-equiv="Content-Security-Policy" content="x" />', /module script/],
  ])('refuses a built page with %s', (_name, html, message) => {
    expect(() => phonePage(html, 'x')).toThrow(message);
  });
});

describe('the diagnostics plugin', () => {
  // This is the installed package's own file, so the block needs node_modules and notices when a
  // new plugin version changes its module markers.
  const xml = readFileSync(join(root, 'node_modules', 'cordova.plugins.diagnostic', 'plugin.xml'), 'utf8');
  const selected = selectDiagnosticModules(xml, ['LOCATION']);
  /** The text of the file outside comments. */
  const live = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

  it('keeps the location module and none of the others, whose permissions then stay out', () => {
    // A dropped module reads BEGIN marker, opening comment, content, closing comment, END marker.
    // Removing comments therefore removes its content too, while the location module's content
    // stays.
    expect(live(selected)).toContain('diagnostic.location');
    for (const other of ['bluetooth', 'camera', 'contacts', 'calendar', 'microphone']) {
      expect(live(selected)).not.toContain(`diagnostic.${other}`);
    }
    expect(live(selected)).not.toContain('NSContactsUsageDescription');
  });

  it('gives the same file when run again', () => {
    // The function unwraps a dropped module before wrapping it again; without that step a second
    // run would add another comment opening inside the first.
    expect(selectDiagnosticModules(selected, ['LOCATION'])).toBe(selected);
  });
});

describe('the artwork', () => {
  it("draws iOS icons opaque on the edition's colour and Android's foregrounds on nothing", () => {
    const logo =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><title>L</title><rect width="48" height="48"/></svg>';
    const [iosIcon] = artworkList().filter((a) => a.platform === 'ios' && a.kind === 'icon');
    const [foreground] = artworkList().filter((a) => a.kind === 'adaptive-foreground');
    expect(artworkSvg(iosIcon!, logo, '#123456')).toContain('fill="#123456"');
    // The foreground must stay transparent because Android lays it over a separate background
    // picture.
    expect(artworkSvg(foreground!, logo, '#123456')).not.toContain('#123456');
    expect(artworkSvg(iosIcon!, logo, '#123456')).not.toContain('<title>');
    expect(() => artworkSvg(iosIcon!, '<svg></svg>', '#123456')).toThrow(/viewBox/);
  });
});
