import { buildTestApp } from './buildApp';

/**
 * The editions the browser tests serve from the shared build folders (`testAppDir`): each is built afresh
 * once per run, one at a time, before any test starts, and no test file builds into those folders again, as
 * a build empties its folder while the other files' pages may be loading screens from it. A file that needs
 * a build of its own makes it in a folder of its own.
 */
export const TEST_BRANDS = [0, 1, 2, 3];

export default async function setup(): Promise<void> {
  for (const brand of TEST_BRANDS) await buildTestApp(brand, true);
}
