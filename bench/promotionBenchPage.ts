// Page entry of promotion.bench.ts: the promotion store's download into the encrypted store on the page's
// local storage, and the drawing of the promotion list, each beside its baseline in the same page.
import { Akcio } from '../app/src/core/records/Akcio';
import { createActionManager } from '../app/src/promotion/ActionManager';
import { createActionsController } from '../app/src/promotion/ActionsController';
import type { AjaxAnswer } from '../app/src/service/Ajax';
import { BrowserStorage } from '../app/src/storage/BrowserStorage';
import { Database, type Collection } from '../app/src/storage/Database';
import { createSecureEnvelope } from '../app/src/storage/SecureEnvelope';

const DAY = 86_400_000;
const PASSPHRASE = 'benchmark pass phrase';

export interface PromotionFigures {
  promotions: number;
  /** One encrypted save of the records, as the store writes them (the baseline). */
  saveMs: number;
  /** A download into the empty store: expiry, merge of every promotion as new, the two saves. */
  firstDownloadMs: number;
  /** A download of the same promotions again: every one merged into its stored record, the two saves. */
  updateDownloadMs: number;
  listItems: number;
  /** `displayActionList` into a list of the page, layout included. */
  drawMs: number;
  /** The baseline: as many rows with their title only, drawn and laid out in the same page. */
  plainDrawMs: number;
}

declare global {
  interface Window {
    runPromotionBench(runs: number): Promise<PromotionFigures>;
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Promotions as the service sends them, valid now. */
function served(count: number, now: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    cikk_id: 50_000 + i,
    megnevezes: `Termék ${i} 500 mg filmtabletta 30x`,
    leiras: `Akciós ajánlat: termék ${i}.\nAz ajánlott ár ${i % 40}% kedvezményt tartalmaz.`,
    eredeti_ar: 1000 + i,
    akcios_ar: 800 + i,
    megtakaritas: 200,
    kedvezmeny: 20,
    ertekesitesModList: [2, 5],
    suly: i % 7,
    kezdes: `/Date(${now - DAY}+0000)/`,
    befejezes: `/Date(${now + 30 * DAY}+0000)/`,
    akcio_statusz_id: 2,
    akcio_kep_url: `https://media.example/akcio/nyári ajánlat ${i}.svg`,
  }));
}

function records(count: number, now: number): Akcio[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Akcio(
        1000 + i,
        50_000 + i,
        `Termék ${i} 500 mg filmtabletta 30x`,
        `Akciós ajánlat: termék ${i}.`,
        1000 + i,
        800 + i,
        200,
        20,
        [2, 5],
        i % 7,
        `/Date(${now - DAY}+0000)/`,
        `/Date(${now + 30 * DAY}+0000)/`,
        2,
        `https://media.example/akcio/ny%C3%A1ri%20aj%C3%A1nlat%20${i}.svg`,
      ),
  );
}

/** The encrypted database, with the key derived once (as at the app's start) and each save observable. */
async function secureDatabase(
  storage: BrowserStorage,
): Promise<{ db: Database; lastSave: () => Promise<void> }> {
  const inner = new Database('bench_secure', storage, { encryption: createSecureEnvelope(PASSPHRASE) });
  // A save and a load of the empty collection derive the key, which the app pays once per run.
  const warmUp = inner.collection('actionCollection', { primaryKey: 'id' });
  await warmUp.save([]);
  await warmUp.load();
  let pending: Promise<void> = Promise.resolve();
  const db = {
    collection(name: string, options: { primaryKey?: string; cap?: number }): Collection {
      const collection = inner.collection(name, options);
      return {
        name: collection.name,
        load: () => collection.load(),
        metadata: () => collection.metadata(),
        save: (docs: unknown[]) => (pending = collection.save(docs)),
      };
    },
  } as unknown as Database;
  return { db, lastSave: () => pending };
}

async function download(
  count: number,
  runs: number,
): Promise<Pick<PromotionFigures, 'firstDownloadMs' | 'updateDownloadMs'>> {
  const now = Date.now();
  const answer: AjaxAnswer = {
    Megrendeles_GetAkcioListaResult: { ErrorCode: 0, Result: served(count, now) },
  };
  const first: number[] = [];
  const update: number[] = [];
  for (let run = 0; run < runs; run++) {
    localStorage.clear();
    const { db, lastSave } = await secureDatabase(new BrowserStorage(localStorage));
    const manager = createActionManager({
      database: () => db,
      services: {
        Megrendeles_GetAkcioLista: (success) =>
          success?.(answer, 'success', { status: 200, statusText: 'OK' }),
      },
      isOnline: () => true,
      // The callback right away: the figure is the merge and the saves, not a timer's delay.
      defer: (callback) => callback(),
    });
    await manager.initialize();
    for (const samples of [first, update]) {
      const started = performance.now();
      await new Promise<void>((resolve) => manager.getAkcioListaFromServer(resolve));
      await lastSave();
      samples.push(performance.now() - started);
      if (manager.getAkcioLista().length !== count) {
        throw new Error('the download did not keep every promotion');
      }
    }
  }
  return { firstDownloadMs: median(first), updateDownloadMs: median(update) };
}

async function plainSave(count: number, runs: number): Promise<number> {
  const now = Date.now();
  const docs = records(count, now);
  localStorage.clear();
  const { db } = await secureDatabase(new BrowserStorage(localStorage));
  const collection = db.collection('actionCollection', { primaryKey: 'id' });
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await collection.save(docs);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function draw(count: number, runs: number): Pick<PromotionFigures, 'drawMs' | 'plainDrawMs'> {
  const now = Date.now();
  const valid = records(count, now);
  document.body.innerHTML =
    '<div class="list media-list" id="bench-list"><ul></ul></div><div class="list" id="plain-list"><ul></ul></div>';
  const list = document.getElementById('bench-list')!;
  const plain = document.querySelector('#plain-list ul')!;
  const controller = createActionsController({
    actions: { getErvenyesAkcioLista: () => valid, getAkcioListaFromServer: () => undefined },
  });
  const drawn: number[] = [];
  const plainDrawn: number[] = [];
  for (let run = 0; run < runs; run++) {
    let started = performance.now();
    controller.displayActionList(list);
    void list.offsetHeight;
    drawn.push(performance.now() - started);
    started = performance.now();
    plain.replaceChildren(
      ...valid.map((akcio) => {
        const li = document.createElement('li');
        li.textContent = akcio.megnevezes;
        return li;
      }),
    );
    void (plain as HTMLElement).offsetHeight;
    plainDrawn.push(performance.now() - started);
  }
  return { drawMs: median(drawn), plainDrawMs: median(plainDrawn) };
}

window.runPromotionBench = async (runs) => {
  const PROMOTIONS = 500;
  const ITEMS = 200;
  return {
    promotions: PROMOTIONS,
    saveMs: await plainSave(PROMOTIONS, runs),
    ...(await download(PROMOTIONS, runs)),
    listItems: ITEMS,
    ...draw(ITEMS, runs),
  };
};
