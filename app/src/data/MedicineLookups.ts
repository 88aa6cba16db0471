import type { EanEntry, Gyogyszer } from './TableCodec';

/** The three medicine lookups over a pair of tables. */
export interface MedicineLookups {
  /** The first medicine whose `id` equals the argument converted to a number (a text that is not a number gives null). */
  getGyogyszerById(id: unknown): Gyogyszer | null;
  /** The first medicine whose `ttt` equals the text exactly: no conversion, no trimming. */
  getGyogyszerByTTT(ttt: unknown): Gyogyszer | null;
  /**
   * The medicine of the first EAN entry whose code, trimmed, equals the text exactly (the argument is not
   * trimmed: scanning screens trim what they scanned); null when no entry or no such medicine exists.
   */
  getGyogyszerByEan(ean: unknown): Gyogyszer | null;
}

/** `Number(value)` semantics; null for a value without a numeric reading (or one that cannot be converted). */
export function idAsNumber(value: unknown): number | null {
  let n: number;
  try {
    n = Number(value);
  } catch {
    return null; // symbols, objects whose conversion throws
  }
  return Number.isNaN(n) ? null : n;
}

function firstWins<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

/**
 * Lookups served by indexes built on first use, each holding the first record in table order for its key,
 * so they answer exactly as a straight scan of the tables would. Tables are read, never changed.
 */
export function createMedicineLookups(tables: () => { gyogyszer: readonly Gyogyszer[]; ean: readonly EanEntry[] }): MedicineLookups {
  let byId: Map<number, Gyogyszer> | null = null;
  let byTtt: Map<string, Gyogyszer> | null = null;
  let eanToId: Map<string, number> | null = null;

  const idIndex = (): Map<number, Gyogyszer> => {
    if (!byId) {
      byId = new Map();
      for (const record of tables().gyogyszer) firstWins(byId, record.id, record);
    }
    return byId;
  };

  const findById = (id: unknown): Gyogyszer | null => {
    const n = idAsNumber(id);
    return n === null ? null : (idIndex().get(n) ?? null);
  };

  return {
    getGyogyszerById: findById,

    getGyogyszerByTTT(ttt: unknown): Gyogyszer | null {
      if (typeof ttt !== 'string') return null;
      if (!byTtt) {
        byTtt = new Map();
        for (const record of tables().gyogyszer) firstWins(byTtt, record.ttt, record);
      }
      return byTtt.get(ttt) ?? null;
    },

    getGyogyszerByEan(ean: unknown): Gyogyszer | null {
      if (typeof ean !== 'string') return null;
      if (!eanToId) {
        eanToId = new Map();
        for (const entry of tables().ean) firstWins(eanToId, entry.ean.trim(), entry.gyogyszerId);
      }
      const id = eanToId.get(ean);
      return id === undefined ? null : findById(id);
    },
  };
}

/**
 * The same lookups as straight scans in table order, without indexes: the reference the indexed lookups
 * are checked against, and the baseline of the benchmark.
 */
export function createScanningLookups(tables: () => { gyogyszer: readonly Gyogyszer[]; ean: readonly EanEntry[] }): MedicineLookups {
  const findById = (id: unknown): Gyogyszer | null => {
    const n = idAsNumber(id);
    if (n === null) return null;
    return tables().gyogyszer.find((record) => record.id === n) ?? null;
  };
  return {
    getGyogyszerById: findById,
    getGyogyszerByTTT(ttt: unknown): Gyogyszer | null {
      return tables().gyogyszer.find((record) => record.ttt === ttt) ?? null;
    },
    getGyogyszerByEan(ean: unknown): Gyogyszer | null {
      const entry = tables().ean.find((e) => e.ean.trim() === ean);
      return entry ? findById(entry.gyogyszerId) : null;
    },
  };
}
