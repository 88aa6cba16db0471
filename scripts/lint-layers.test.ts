// Every forbidden direction between the layers has a fixture in lint/fixtures/ that the lint rule must
// refuse; a fixture marked "expect: pass" must go through. Each is linted as if it stood at its "as:" path.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerRule } from './eslint-layers.mjs';
import { root } from './settings.mjs';

const fixtures = join(root, 'lint', 'fixtures');
const RULE = 'import-x/no-restricted-paths';

/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the layer rule is the
 * only one that runs. The rule compares file paths, hence the resolver's extensions for imports
 * written without one.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { 'import-x': importX },
      settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
      rules: { [RULE]: layerRule },
    },
  ],
});

const cases = readdirSync(fixtures)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => {
    const text = readFileSync(join(fixtures, name), 'utf8');
    // The m flag lets the marker stand on any line of the fixture, but it must fill that line.
    const as = /^\/\/ as: (\S+)$/m.exec(text)?.[1];
    if (!as) throw new Error(`${name} names no "as:" path`);
    return { name, text, as, passes: /^\/\/ expect: pass/m.test(text) };
  });

async function layerErrors(text: string, as: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, as) });
  // A syntax error has no ruleId and is reported as "parse: ...", which keeps it apart from a real
  // refusal.
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('the layer rule', () => {
  // An empty list would give it.each no tests to run, and the suite would pass without checking
  // anything.
  it('has fixtures for both outcomes', () => {
    expect(cases.filter((c) => c.passes).length).toBeGreaterThan(0);
    expect(cases.filter((c) => !c.passes).length).toBeGreaterThan(0);
  });

  it.each(cases.filter((c) => !c.passes))('refuses $name', async ({ text, as }) => {
    const errors = await layerErrors(text, as);
    expect(errors.length).toBeGreaterThan(0);
    // Without this, a fixture that fails to parse would count as refused.
    expect(errors.every((error) => error.startsWith(`${RULE}:`))).toBe(true);
  });

  it.each(cases.filter((c) => c.passes))('lets $name through', async ({ text, as }) => {
    expect(await layerErrors(text, as)).toEqual([]);
  });
});
