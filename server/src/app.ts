import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccountArea } from './account/AccountArea';
import { accountOperations } from './account/AccountOperations';
import { accountPages } from './account/AccountPages';
import type { SessionSettings } from './account/Sessions';
import { defaultThrottle, type ThrottleSettings } from './account/Throttle';
import { consolePlugin } from './console/ConsolePlugin';
import { ConsoleReservations } from './console/ConsoleReservations';
import { seedStaff, type StaffLogin } from './console/ConsoleSeed';
import { Staff } from './console/Staff';
import type { ServiceContext } from './context';
import { seedDatabase, defaultDemoAccount, type DemoAccount } from './Seeder';
import { startHousekeeping } from './db/Housekeeping';
import { openServiceDatabase, type ServiceDatabase } from './db/ServiceDatabase';
import { devPages } from './dev/DevPages';
import { mapTiles } from './dev/MapTiles';
import { isLoopbackAddress } from './http/HostAllowList';
import { compressionPlugin, PRECOMPRESSED_STATIC, uncompressedPath } from './http/Compression';
import { DEFAULT_WEB_VIEW_ORIGINS, httpPlugin } from './http/HttpPlugin';
import { serviceMigrations } from './ServiceMigrations';
import { APP_REFERRER_POLICY, appCsp } from './http/SecurityHeaders';
import { serverErrorOptions } from './http/ServerErrors';
import { Outbox } from './mail/Outbox';
import { MedicineCatalogue } from './medicine/MedicineCatalogue';
import { medicineOperations } from './medicine/MedicineOperations';
import { medicinePictures } from './medicine/MedicinePictures';
import { mobilePlugin } from './mobile/MobilePlugin';
import { PharmacyCatalogue, type CatalogueName } from './pharmacy/PharmacyCatalogue';
import { pharmacyOperations } from './pharmacy/PharmacyOperations';
import { promotionOperations } from './promotion/PromotionOperations';
import { promotionPictures } from './promotion/PromotionPictures';
import { Promotions } from './promotion/Promotions';
import { seedPromotionTable } from './promotion/PromotionSeed';
import { DevelopmentPushChannel } from './push/DevelopmentPushChannel';
import { devPushStream } from './push/DevPushStream';
import type { PushChannel } from './push/PushChannel';
import { PushQueue, type PushRetrySettings } from './push/PushQueue';
import { confirmationPage } from './reservation/ConfirmationPage';
import { ReservablePharmacies } from './reservation/ReservablePharmacies';
import { reservationOperations } from './reservation/ReservationOperations';
import { Reservations } from './reservation/Reservations';
import { seedDemoReservations } from './reservation/ReservationSeed';
import { courseOperations, seedDemoCourse } from './course/CourseOperations';
import { Courses } from './course/Courses';
import { Diary } from './diary/Diary';
import { diaryOperations, seedDemoDiary } from './diary/DiaryOperations';
import { taskOperations } from './task/TaskOperations';
import { DEFAULT_TASK_ZONE } from './task/TaskRules';
import { Tasks } from './task/Tasks';
import { seedDemoProgramme } from './task/TaskSeed';

export interface ServiceOptions {
  /** 'memory' (default), a SQLite file path, or a postgres:// URL (optionally with ?schema=name). */
  database?: string;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Receives every log line; never a password or a token. Default: standard output. */
  log?: (line: string) => void;
  /** Seed the demo accounts and the pharmacy catalogue (default true). */
  seed?: boolean;
  demoAccount?: DemoAccount;
  /** Address users reach the service at; links in mails point here. Default: the listening address. */
  publicUrl?: string;
  /**
   * Without `publicUrl`: the name the service's own address gives a loopback listening address, e.g.
   * "localhost" (the address `npm start` prints), so that the pictures' addresses are on the page's origin.
   */
  loopbackName?: string;
  /** Origins allowed to call the service from a browser. Default: any origin on localhost or 127.0.0.1. */
  corsOrigins?: string[];
  /** The phone web views' origins, allowed besides `corsOrigins`. Default: Android's and iOS's own. */
  webViewOrigins?: string[];
  /** Throttling of logins, look-ups, registrations and reset requests; false switches it off (benchmarks only). */
  throttle?: ThrottleSettings | false;
  /** Session lifetimes and the number of devices per user. */
  sessions?: SessionSettings;
  /** The development outbox pages under /dev/ (default true); served only while listening on loopback. */
  devPages?: boolean;
  /** Largest accepted request body in bytes (default 256 KiB). */
  bodyLimit?: number;
  /** Clock, for tests. */
  now?: () => number;
  medicineTablePath?: string;
  /** The Ferlo and Vantor catalogue's seed file. */
  pharmacyCataloguePath?: string;
  /** The other catalogues' seed files (Zentora's, Dravik's); by default the seed folder's. */
  pharmacyCataloguePaths?: Partial<Record<CatalogueName, string>>;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service: X-Forwarded-For is believed
   * only from them. None: the connection's own address is the client's.
   */
  trustProxy?: readonly string[];
  /** Where notifications go; default the development channel, which the device simulator hears at /dev/push. */
  push?: PushChannel;
  pushRetry?: PushRetrySettings;
  /** The seeded staff accounts' password (development). */
  staffPassword?: string;
  /** The zone whose wall clock the care programme's tasks keep (default Europe/Budapest). */
  taskZone?: string;
}

/** The build's content-named files (`assets/index-B3xk9Q1a.js`). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface Service {
  app: FastifyInstance;
  /** The listening address once `listen` resolved, else the public address. */
  url(): string;
  /** Resolves with the address, e.g. "http://127.0.0.1:8443". Port 0 picks a free port. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  database: ServiceDatabase;
  demoAccount: DemoAccount;
  /** Whether the development pages answer: switched on, and listening on a loopback address only. */
  devPagesServed(): boolean;
  /** Runs the periodic clean-ups now (ended sessions, old throttle counters) and checks the database file. */
  housekeeping(): Promise<void>;
  /** The seeded staff accounts of the pharmacy console (none without seeding). */
  staffLogins: readonly StaffLogin[];
  staff: Staff;
  pushQueue: PushQueue;
  /** The development channel, when the service sends through it. */
  devPush: DevelopmentPushChannel | null;
}

/** Opens the database, seeds it, and builds the service from its plugins; it listens once `listen` is called. */
export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const clock = { now: options.now ?? Date.now };
  const demoAccount = options.demoAccount ?? defaultDemoAccount;
  const database = await openServiceDatabase(options.database ?? 'memory', {
    log,
    migrations: serviceMigrations,
  });

  let listeningAt: string | null = null;
  let listeningHost: string | null = null;
  const ownAddress = (): string | null =>
    listeningAt && options.loopbackName
      ? listeningAt.replace(/:\/\/(127\.0\.0\.1|\[::1\]):/, `://${options.loopbackName}:`)
      : listeningAt;
  const publicUrl = (): string =>
    (options.publicUrl ?? ownAddress() ?? 'http://127.0.0.1:8443').replace(/\/+$/, '');
  const outbox = new Outbox(database, clock, log);
  const devPush = options.push ? null : new DevelopmentPushChannel(log, database.notifications);
  const pushChannel = options.push ?? devPush!;
  // Without the relay each instance delivers its own messages only.
  await devPush
    ?.start()
    .catch((error: unknown) => log(`Development push relay not started: ${String(error)}`));
  const pushQueue = new PushQueue(database, pushChannel, clock, log, options.pushRetry);
  const staff = new Staff(database, clock);
  let staffLogins: StaffLogin[] = [];
  const context: ServiceContext = {
    database,
    clock,
    log,
    mail: outbox,
    push: pushChannel,
    settings: {
      publicUrl,
      corsOrigins: options.corsOrigins,
      webViewOrigins: options.webViewOrigins ?? DEFAULT_WEB_VIEW_ORIGINS,
    },
  };
  const throttle = options.throttle === undefined ? defaultThrottle : options.throttle;
  const account = createAccountArea(context, throttle || null, options.sessions);
  const pharmacies = new PharmacyCatalogue(database);
  const medicines = MedicineCatalogue.load(options.medicineTablePath, log);
  const promotions = new Promotions(database);
  const reservations = new Reservations(database);
  const tasks = new Tasks(database, options.taskZone ?? DEFAULT_TASK_ZONE);
  const courses = new Courses(database, tasks, clock.now);
  const diary = new Diary(database, clock.now);

  try {
    if (options.seed ?? true) {
      await seedDatabase(account.users, pharmacies, {
        demoAccount,
        pharmacyCataloguePath: options.pharmacyCataloguePath,
        ...(options.pharmacyCataloguePaths ? { pharmacyCataloguePaths: options.pharmacyCataloguePaths } : {}),
        log,
      });
      await seedPromotionTable(promotions, medicines, clock.now(), log);
      await seedDemoReservations(reservations, {
        users: account.users,
        pharmacies,
        medicines,
        demoEmail: demoAccount.email,
        now: clock.now(),
        log,
      });
      await seedDemoProgramme(tasks, {
        users: account.users,
        medicines,
        demoEmail: demoAccount.email,
        now: clock.now(),
      });
      const demoUserId = (await account.users.byUserName(demoAccount.email))?.id ?? null;
      await seedDemoCourse(courses, { userId: demoUserId, medicines, now: clock.now(), zone: tasks.zone });
      await seedDemoDiary(diary, { userId: demoUserId, now: clock.now(), zone: tasks.zone });
      staffLogins = await seedStaff(staff, pharmacies, options.staffPassword);
    }
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    forceCloseConnections: true,
    ...serverErrorOptions,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  await app.register(httpPlugin, { context });
  await app.register(compressionPlugin);
  await app.register(mobilePlugin, {
    prefix: '/VantorService/Mobile',
    context,
    userOf: (token) => account.sessions.userOf(token),
    operations: [
      ...accountOperations(account),
      ...pharmacyOperations(pharmacies),
      ...medicineOperations(medicines),
      ...promotionOperations(promotions),
      ...reservationOperations({
        context,
        reservations,
        pharmacies: new ReservablePharmacies(database),
        medicines,
        promotions,
      }),
      ...taskOperations(context, tasks),
      ...courseOperations(context, courses, medicines),
      ...diaryOperations(diary),
    ],
  });
  await app.register(medicinePictures, { medicines });
  await app.register(promotionPictures, { promotions });
  await app.register(accountPages, { area: account });
  await app.register(confirmationPage);
  await app.register(consolePlugin, {
    context,
    staff,
    reservations: new ConsoleReservations(database, pushQueue, clock),
    throttle: account.throttle,
  });
  // Not served through a proxy: behind one every request comes from this machine.
  const devPagesServed = () =>
    (options.devPages ?? true) &&
    !options.trustProxy?.length &&
    (listeningHost === null || isLoopbackAddress(listeningHost));
  if (options.devPages ?? true) {
    await app.register(devPages, { outbox, listensOnLoopback: devPagesServed });
    if (devPush) await app.register(devPushStream, { channel: devPush, listensOnLoopback: devPagesServed });
  }
  // The app's maps draw on these tiles by default, so they are served whatever the dev pages setting.
  await app.register(mapTiles, { pharmacies });

  if (options.appDir) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      ...PRECOMPRESSED_STATIC,
      setHeaders: (res, path) => {
        const file = uncompressedPath(path);
        if (file.endsWith('.html')) {
          res.setHeader('Content-Security-Policy', appCsp(publicUrl()));
          res.setHeader('Referrer-Policy', APP_REFERRER_POLICY);
          res.setHeader('Cache-Control', 'no-cache');
        } else if (HASHED_ASSET.test(file)) {
          // The build names these by their content: a changed file has another name.
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'public, max-age=0');
        }
      },
    });
  }

  await app.ready();
  const housekeeping = startHousekeeping(
    database,
    [
      { name: 'ended sessions', run: () => account.sessions.purge() },
      { name: 'ended console sessions', run: () => staff.purge() },
      { name: 'old push notifications', run: () => pushQueue.purge() },
      ...(account.throttle ? [{ name: 'old throttle counters', run: () => account.throttle!.purge() }] : []),
    ],
    log,
  );
  void housekeeping.runNow();
  // What an earlier run left undelivered.
  pushQueue.kick();

  return {
    app,
    database,
    demoAccount,
    staffLogins,
    staff,
    pushQueue,
    devPush,
    url: () => listeningAt ?? publicUrl(),
    devPagesServed,
    housekeeping: () => housekeeping.runNow(),
    async listen(port = 0, host = '127.0.0.1') {
      listeningHost = host;
      listeningAt = (await app.listen({ port, host })).replace(/\/+$/, '');
      return listeningAt;
    },
    async close() {
      await housekeeping.stop();
      await app.close();
      await pushQueue.stop();
      await devPush?.stop();
      await database.close();
    },
  };
}
