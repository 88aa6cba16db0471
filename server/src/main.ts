// Starts the development service: `npx tsx server/src/main.ts [--memory] [--app DIR]`.
// Settings: PORT (8443), HOST (127.0.0.1), DATABASE_URL (PostgreSQL; else the SQLite file var/vantor.sqlite),
// DATABASE=memory, VANTOR_APP_DIR, VANTOR_PUBLIC_URL, VANTOR_CORS_ORIGINS (comma separated),
// VANTOR_DEMO_EMAIL, VANTOR_DEMO_PASSWORD, VANTOR_SEED=0, VANTOR_DEV_PAGES=0, VANTOR_TRUST_PROXY=1.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultDemoAccount } from './db/Seeder';
import { repositoryPath } from './repositoryPath';
import { createService } from './app';

const args = process.argv.slice(2);
const env = process.env;

function argument(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(env.PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  }
  const host = env.HOST ?? '127.0.0.1';
  const memory = args.includes('--memory') || env.DATABASE === 'memory';
  const database = memory ? 'memory' : (env.DATABASE_URL ?? repositoryPath('var', 'vantor.sqlite'));
  const appDir = argument('--app') ?? env.VANTOR_APP_DIR;
  if (appDir && !existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir} (run npm run build first).`);
  }
  const demoAccount = {
    email: env.VANTOR_DEMO_EMAIL ?? defaultDemoAccount.email,
    password: env.VANTOR_DEMO_PASSWORD ?? defaultDemoAccount.password,
  };
  const service = await createService({
    database,
    appDir: appDir ? resolve(appDir) : undefined,
    demoAccount,
    seed: env.VANTOR_SEED !== '0',
    devPages: env.VANTOR_DEV_PAGES !== '0',
    publicUrl: env.VANTOR_PUBLIC_URL,
    corsOrigins: env.VANTOR_CORS_ORIGINS
      ? env.VANTOR_CORS_ORIGINS.split(',').map((o) => o.trim())
      : undefined,
    trustProxy: env.VANTOR_TRUST_PROXY === '1',
  });
  const address = await service.listen(port, host);
  const shown = address.replace('://127.0.0.1:', '://localhost:').replace('://[::1]:', '://localhost:');
  process.stdout.write(
    [
      '',
      `Vantor development service on ${address} (${service.database.description})`,
      appDir
        ? `  Open the app:   ${shown}/`
        : `  Operations:     ${address}/VantorService/Mobile/{operation}`,
      `  Outbox (mails): ${address}/dev/outbox`,
      env.VANTOR_SEED !== '0'
        ? `  Demo account:   ${demoAccount.email} / ${demoAccount.password}`
        : '  Demo data not seeded.',
      '',
    ].join('\n') + '\n',
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
