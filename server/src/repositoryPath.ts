import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder: the service runs from its sources and finds its files relative to them. */
const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A path inside the repository, e.g. `repositoryPath('var', 'vantor.sqlite')`. */
export function repositoryPath(...segments: string[]): string {
  return join(repositoryRoot, ...segments);
}
