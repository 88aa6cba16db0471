import { buildTestApp } from './buildApp';

// One fresh build of the default brand per run; other brands are built on first use.
export default async function setup(): Promise<void> {
  await buildTestApp(Number(process.env.VANTOR_BRAND ?? 3), true);
}
