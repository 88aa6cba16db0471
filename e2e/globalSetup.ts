import { buildTestApp } from './buildApp';

/** Brands the browser tests run against; each is built afresh once per run, before any test starts. */
export const TEST_BRANDS = [Number(process.env.VANTOR_BRAND ?? 3), 2];

export default async function setup(): Promise<void> {
  for (const brand of new Set(TEST_BRANDS)) await buildTestApp(brand, true);
}
