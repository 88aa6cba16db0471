// Starts the development service: `npx tsx server/src/main.ts [--memory] [--app DIR]`.
// Settings: PORT (8443), HOST (127.0.0.1), DATABASE_URL (PostgreSQL), DATABASE_FILE (the SQLite file, default
// var/vantor.sqlite), DATABASE=memory, VANTOR_APP_DIR, VANTOR_PUBLIC_URL, VANTOR_CORS_ORIGINS (comma separated),
// VANTOR_DEMO_EMAIL, VANTOR_DEMO_PASSWORD, VANTOR_SEED=0, VANTOR_DEV_PAGES=0, VANTOR_TRUST_PROXY (the proxies'
// addresses, comma separated), VANTOR_SESSION_IDLE_DAYS (90), VANTOR_SESSION_MAX_DAYS (365), VANTOR_PUSH_SETTINGS
// (the push provider's settings file; without it notifications go to the development channel at /dev/push),
// VANTOR_STAFF_PASSWORD (the seeded console staff's password), VANTOR_TASK_ZONE (the zone whose wall clock the
// care programme's tasks keep, default Europe/Budapest).
import { existsSync } from 'node:fs';
import { IANAZone } from 'luxon';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { defaultSessions } from './account/Sessions';
import { isLoopbackAddress } from './http/HostAllowList';
import { defaultDemoAccount } from './Seeder';
import { restPushChannelFromFile } from './push/PushSettings';
import { repositoryPath } from './repositoryPath';
import { createService } from './app';

/**
 * The first two entries are the Node executable and the script path.
 */
const args = process.argv.slice(2);
const env = process.env;

/**
 * Gives the word after the flag. It is undefined when the flag is absent or stands last, and the
 * caller then falls back to the environment.
 */
function argument(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Session limits are kept in milliseconds but set in days, so this factor is used in both
 * directions: main divides the defaults by it and days multiplies them back.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A setting in days, as milliseconds. */
function days(name: string, fallback: number): number {
  // Unset and empty both mean the fallback. Fractions are allowed, so 0.5 gives 43,200,000 ms,
  // while 0, negative numbers, Infinity and text that is no number stop the start.
  const text = env[name];
  if (text === undefined || text === '') return fallback * DAY;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a number of days (got "${text}")`);
  }
  return value * DAY;
}

/** The reverse proxies' addresses or CIDR ranges; "1" or "true" trusted anyone and are refused. */
function proxies(): string[] | undefined {
  const text = env.VANTOR_TRUST_PROXY?.trim();
  if (!text) return undefined;
  const list = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !validBits || extra !== undefined) {
      throw new Error(
        `VANTOR_TRUST_PROXY takes the addresses of the reverse proxies, e.g. "127.0.0.1" or "10.0.0.0/8" (got "${entry}")`,
      );
    }
  }
  return list;
}

/**
 * Settings are checked before createService is called, and those read inside its argument are
 * evaluated before the call too, so a bad value stops the start before the service is created.
 */
async function main(): Promise<void> {
  const port = Number(env.PORT ?? 8443);
  // Port 0 is valid and lets the system choose a free one; the lines printed later use the address
  // that listen returns, not this number.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  }
  const host = env.HOST ?? '127.0.0.1';
  const memory = args.includes('--memory') || env.DATABASE === 'memory';
  // Memory wins over DATABASE_URL, which wins over the file. Only the file path is resolved
  // against the working directory; the URL is passed on as it is.
  const database = memory
    ? 'memory'
    : (env.DATABASE_URL ?? resolve(env.DATABASE_FILE ?? repositoryPath('var', 'vantor.sqlite')));
  const appDir = argument('--app') ?? env.VANTOR_APP_DIR;
  // Looking for index.html itself catches a directory that exists but holds no build, which would
  // otherwise show only when the page is opened.
  if (appDir && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir} (run npm run build first).`);
  }
  const demoAccount = {
    email: env.VANTOR_DEMO_EMAIL ?? defaultDemoAccount.email,
    password: env.VANTOR_DEMO_PASSWORD ?? defaultDemoAccount.password,
  };
  // A blank value counts as unset, so it never reaches the zone check and the service applies its
  // own default.
  const taskZone = env.VANTOR_TASK_ZONE?.trim() || undefined;
  if (taskZone && !IANAZone.isValidZone(taskZone)) {
    throw new Error(`VANTOR_TASK_ZONE must be a time zone name such as Europe/Budapest (got "${taskZone}")`);
  }
  // An option left undefined hands the choice to the service. For corsOrigins that means loopback
  // origins are allowed, while a given list replaces that rule entirely. VANTOR_WEBVIEW_ORIGINS
  // tells unset from empty: unset passes undefined, empty passes an empty list.
  const service = await createService({
    taskZone,
    database,
    appDir: appDir ? resolve(appDir) : undefined,
    demoAccount,
    seed: env.VANTOR_SEED !== '0',
    devPages: env.VANTOR_DEV_PAGES !== '0',
    publicUrl: env.VANTOR_PUBLIC_URL,
    // The address printed below: pictures are then on the origin the page is opened at.
    loopbackName: 'localhost',
    corsOrigins: env.VANTOR_CORS_ORIGINS
      ? env.VANTOR_CORS_ORIGINS.split(',').map((o) => o.trim())
      : undefined,
    webViewOrigins:
      env.VANTOR_WEBVIEW_ORIGINS !== undefined
        ? env.VANTOR_WEBVIEW_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
        : undefined,
    trustProxy: proxies(),
    push: env.VANTOR_PUSH_SETTINGS ? restPushChannelFromFile(resolve(env.VANTOR_PUSH_SETTINGS)) : undefined,
    staffPassword: env.VANTOR_STAFF_PASSWORD || undefined,
    sessions: {
      ...defaultSessions,
      idleMs: days('VANTOR_SESSION_IDLE_DAYS', defaultSessions.idleMs / DAY),
      absoluteMs: days('VANTOR_SESSION_MAX_DAYS', defaultSessions.absoluteMs / DAY),
    },
  });
  const address = await service.listen(port, host);
  const shown = address.replace('://127.0.0.1:', '://localhost:').replace('://[::1]:', '://localhost:');
  // Optional parts are spread in as arrays, so a part that does not apply leaves no blank line
  // behind. The hint about VANTOR_PUBLIC_URL appears only when the service listens beyond loopback
  // and no public address is set, since the allow-list would then refuse phones that use another
  // name.
  process.stdout.write(
    [
      '',
      `${env.VANTOR_EDITION_NAME ?? 'Vantor'} development service on ${address} (${service.database.description})`,
      ...(appDir
        ? [
            `  Open the app:   ${shown}/`,
            `  As a phone:     ${shown}/?device=android (or ?device=ios): the simulated phone, its panel at the corner`,
          ]
        : [`  Operations:     ${address}/VantorService/Mobile/{operation}`]),
      service.devPagesServed()
        ? `  Outbox (mails): ${shown}/dev/outbox (this machine only)`
        : '  Outbox (mails): not served (the service does not listen on loopback only, is behind a proxy, or VANTOR_DEV_PAGES=0)',
      env.VANTOR_SEED !== '0'
        ? `  Demo account:   ${demoAccount.email} / ${demoAccount.password}`
        : '  Demo data not seeded.',
      service.devPush
        ? service.devPagesServed()
          ? `  Push:           development channel ${shown}/dev/push (the device simulator joins it)`
          : '  Push:           development channel, not served (see the outbox line)'
        : '  Push:           the provider (VANTOR_PUSH_SETTINGS)',
      ...(service.staffLogins[0]
        ? [
            `  Console:        ${shown}/console/ staff ${service.staffLogins[0].login} / ${service.staffLogins[0].password} (${service.staffLogins[0].pharmacyName})`,
            '                  (every pharmacy that takes reservations: patika-{id}, same password)',
          ]
        : []),
      ...(isLoopbackAddress(host) || env.VANTOR_PUBLIC_URL
        ? []
        : [
            `  Requests are answered only for loopback names and the public address (${address}):`,
            '  set VANTOR_PUBLIC_URL to the address phones reach the service at.',
          ]),
      '',
    ].join('\n') + '\n',
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Registered once, so a second signal of the same kind during a slow close meets Node's
    // default and ends the process. The exit code tells whether closing succeeded.
    process.once(signal, () => {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// The errors thrown for bad settings end here as well. Only the message is printed, without a
// stack, and exit code 1 tells a calling script that the start failed.
main().catch((error: unknown) => {
  process.stderr.write(
    `The service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
