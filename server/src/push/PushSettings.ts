/*
 * Reads a JSON settings file synchronously and builds a RestPushChannel from it. Checks run from
 * the outside in: the text must parse, then the address must fit, then each application must have
 * its three strings. The first failure throws, so a caller gets a fully checked channel or none.
 */
import { readFileSync } from 'node:fs';
import { RestPushChannel, type PushApplication } from './RestPushChannel';

/**
 * The provider channel from a settings file: `{ "baseUrl": "...", "applications": { "Vantor": { "appId":
 * "...", "apiKey": "...", "tagKey": "vantorUser" } } }`. The keys stay in the file and in memory; errors
 * name the field, never its value.
 */
export function restPushChannelFromFile(path: string): RestPushChannel {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // Passes on just the error's name, since a parser's message can quote the text it failed on. A
    // file that cannot be read ends here too.
    throw new Error(`The push settings file ${path} does not read as JSON (${(error as Error).name})`);
  }
  const record = parsed as { baseUrl?: unknown; applications?: unknown } | null;
  if (typeof record?.baseUrl !== 'string' || !/^https?:\/\//.test(record.baseUrl)) {
    throw new Error(`The push settings file ${path} needs "baseUrl", an http(s) address`);
  }
  const applications: Record<string, PushApplication> = {};
  const given = record.applications;
  if (!given || typeof given !== 'object') {
    throw new Error(`The push settings file ${path} needs "applications" by brand name`);
  }
  for (const [name, value] of Object.entries(given)) {
    const app = value as Partial<Record<keyof PushApplication, unknown>> | null;
    for (const field of ['appId', 'apiKey', 'tagKey'] as const) {
      // The optional chaining lets a null entry fail as a missing "appId" instead of raising a
      // TypeError.
      if (typeof app?.[field] !== 'string' || app[field] === '') {
        throw new Error(`The push settings file ${path} needs "${field}" for ${name}`);
      }
    }
    applications[name] = {
      appId: app!.appId as string,
      apiKey: app!.apiKey as string,
      tagKey: app!.tagKey as string,
    };
  }
  return new RestPushChannel({ baseUrl: record.baseUrl, applications });
}
