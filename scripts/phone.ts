// `npm run phone [-- --brand N]`: writes each edition's Cordova project under dist/phone/<brand>/ and
// prepares it for Android and iOS. Preparing needs no platform SDK; building a release does (see the
// README's "Phone builds").
//
//   npm run phone                  every edition
//   npm run phone -- --brand 3     one edition (repeat --brand for more)
//   npm run phone -- --no-prepare  the project files only
//   npm run phone -- --brand 3 --release android
//                                  and a signed release build (the platform's SDK, and the signing settings
//                                  in the file VANTOR_PHONE_SIGNING names: Cordova's build.json)
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildEdition } from './build-edition';
import { writeArtwork } from './phone/artwork';
import { PHONE_PLATFORMS, PHONE_PLUGINS } from './phone/plugins';
import {
  configXml,
  DIAGNOSTIC_MODULES,
  phoneCsp,
  phonePage,
  projectPackage,
  selectDiagnosticModules,
} from './phone/project';
import { BRAND_NAMES, editionSettings, type EditionSettings } from './phone/settings';
import { loadSettings, root } from './settings.mjs';

const run = promisify(execFile);

export function phoneProjectDir(folder: string): string {
  return join(root, 'dist', 'phone', folder);
}

/** Where Cordova puts the page of the prepared Android project (what the web view serves). */
export function preparedAndroidWww(projectDir: string): string {
  return join(projectDir, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www');
}

/** The app built as the web view loads it: production, the service at its own address, no compressed copies. */
async function buildWww(edition: EditionSettings, outDir: string): Promise<void> {
  await buildEdition({
    brand: edition.brand,
    outDir,
    production: true,
    serviceUrl: edition.serviceUrl,
    env: { VANTOR_PHONE: '1' },
  });
  const page = join(outDir, 'index.html');
  writeFileSync(page, phonePage(readFileSync(page, 'utf8'), phoneCsp(edition)));
}

/**
 * The diagnostics plugin with its location module only, in the project's own node_modules (Cordova
 * takes a plugin from the nearest node_modules that has it at the pinned version).
 */
const DIAGNOSTICS_PLUGIN = 'cordova.plugins.diagnostic';

function writeDiagnosticsPlugin(projectDir: string): void {
  const target = join(projectDir, 'node_modules', DIAGNOSTICS_PLUGIN);
  cpSync(join(root, 'node_modules', DIAGNOSTICS_PLUGIN), target, { recursive: true });
  const xml = join(target, 'plugin.xml');
  writeFileSync(xml, selectDiagnosticModules(readFileSync(xml, 'utf8'), DIAGNOSTIC_MODULES));
}

/** What a prepared platform lacks of the plugin table (Cordova reports a plugin it failed to add but goes on). */
export function missingPlugins(projectDir: string, platform: string): string[] {
  const file = join(projectDir, 'platforms', platform, `${platform}.json`);
  if (!existsSync(file)) return PHONE_PLUGINS.map((p) => p.package);
  const state = JSON.parse(readFileSync(file, 'utf8')) as {
    installed_plugins?: Record<string, unknown>;
    dependent_plugins?: Record<string, unknown>;
  };
  const present = { ...state.installed_plugins, ...state.dependent_plugins };
  return PHONE_PLUGINS.map((p) => p.package).filter((name) => !(name in present));
}

async function cordovaCommand(dir: string, args: string[], edition: string): Promise<void> {
  const cli = join(root, 'node_modules', 'cordova', 'bin', 'cordova');
  try {
    await run(process.execPath, [cli, ...args, '--no-telemetry'], {
      cwd: dir,
      env: { ...process.env, CI: 'true' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    throw new Error(
      `cordova ${args.join(' ')} failed for ${edition}:\n${failure.stderr ?? ''}${failure.stdout ?? ''}`,
    );
  }
}

export interface PhoneProjectOptions {
  /** Overrides of the environment the settings are read from (the service address, say). */
  env?: NodeJS.ProcessEnv;
  prepare?: boolean;
  /** A signed release build for this platform after preparing, with Cordova's build.json of this path. */
  release?: { platform: string; signing: string };
  /** Lines of progress; console by default. */
  log?: (line: string) => void;
}

/** Writes (and prepares) one edition's project; answers its folder. */
export async function writePhoneProject(brand: number, options: PhoneProjectOptions = {}): Promise<string> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = loadSettings({ ...process.env, ...options.env });
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
  const edition = editionSettings(brand, settings, version, root);
  const dir = phoneProjectDir(edition.folder);
  // A fresh project each time: what an earlier run prepared may name plugins or files no longer wanted.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  log(
    `${edition.displayName} (${edition.applicationId} ${edition.version}, build ${edition.buildNumber}): ${dir}`,
  );
  await buildWww(edition, join(dir, 'www'));
  const artwork = writeArtwork(dir, edition.logo, edition.colour);
  writeFileSync(join(dir, 'config.xml'), configXml(edition, artwork));
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(projectPackage(edition), null, 2)}\n`);
  writeDiagnosticsPlugin(dir);
  if (options.prepare === false) return dir;
  const cordova = (args: string[]) => cordovaCommand(dir, args, edition.displayName);
  for (const platform of PHONE_PLATFORMS) {
    // Added before it is prepared: the deep-link plugin's hooks look for the platform's files.
    await cordova(['platform', 'add', platform.name, '--nosave']);
    await cordova(['prepare', platform.name]);
    const missing = missingPlugins(dir, platform.name);
    if (missing.length > 0) {
      throw new Error(`${edition.displayName} on ${platform.name} lacks the plugins ${missing.join(', ')}`);
    }
    log(`  prepared for ${platform.name}`);
  }
  // Cordova installs from the registry whatever a plugin needs that the table (and so this clone) lacks.
  const fetched = readdirSync(join(dir, 'node_modules')).filter((name) => name !== DIAGNOSTICS_PLUGIN);
  if (fetched.length > 0) {
    throw new Error(`Cordova fetched packages the plugin table lacks: ${fetched.slice(0, 10).join(', ')}`);
  }
  if (options.release) {
    await cordova([
      'build',
      options.release.platform,
      '--release',
      `--buildConfig=${options.release.signing}`,
    ]);
    log(
      `  release build for ${options.release.platform} under ${join(dir, 'platforms', options.release.platform)}`,
    );
  }
  return dir;
}

function releaseOf(args: string[]): { platform: string; signing: string } {
  const platform = args[args.indexOf('--release') + 1] ?? '';
  if (!PHONE_PLATFORMS.some((p) => p.name === platform)) {
    throw new Error(`--release takes ${PHONE_PLATFORMS.map((p) => p.name).join(' or ')} (got "${platform}")`);
  }
  const signing = process.env.VANTOR_PHONE_SIGNING;
  if (!signing || !existsSync(signing)) {
    throw new Error('A release build signs with the build.json that VANTOR_PHONE_SIGNING names; none found');
  }
  return { platform, signing: resolve(signing) };
}

function brandsOf(args: string[]): number[] {
  const brands: number[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--brand') continue;
    const value = Number(args[i + 1]);
    if (!Number.isInteger(value) || value < 0 || value >= BRAND_NAMES.length) {
      throw new Error(`--brand takes 0-${BRAND_NAMES.length - 1} (got "${args[i + 1] ?? ''}")`);
    }
    brands.push(value);
  }
  return brands.length > 0 ? brands : BRAND_NAMES.map((_, i) => i);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  try {
    const release = args.includes('--release') ? releaseOf(args) : undefined;
    for (const brand of brandsOf(args)) {
      await writePhoneProject(brand, {
        prepare: !args.includes('--no-prepare'),
        ...(release ? { release } : {}),
      });
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
