// Fakes for the account screens' unit tests: a scripted service behind the real envelope and catalogue,
// dialogs drawn the way the screen framework draws them, and a user store in memory.
import type Framework7 from 'framework7/lite';
import { Ajax, type TransportResponse } from '../service/Ajax';
import { Ui } from '../ui/Ui';
import { Database } from '../storage/Database';
import { MemoryStorage } from '../storage/MemoryStorage';
import type * as UserManagerModule from '../account/UserManager';

/** One scripted answer of the service. */
export type Answer = () => Promise<TransportResponse>;

/** A call as the service received it. */
export interface SentCall {
  operation: string;
  body: string;
  /** The X-Vantor-Token header. */
  token: string;
}

/** An HTTP 200 answer with `body` as its JSON text. */
export const ok =
  (body: unknown): Answer =>
  () =>
    Promise.resolve({ status: 200, statusText: 'OK', text: () => Promise.resolve(JSON.stringify(body)) });

/** A network failure: the service cannot be reached. */
export const down: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Points the envelope at a scripted service: each operation answers with its entry of `answers`, an
 * operation without one is unreachable. Every call is recorded in `sent`. `Ajax.reset()` undoes it.
 */
export function scriptedService(getToken?: () => string): {
  answers: Map<string, Answer>;
  sent: SentCall[];
} {
  const answers = new Map<string, Answer>();
  const sent: SentCall[] = [];
  Ajax.configure({
    serviceUrl: () => 'https://service.test:8443/VantorService/Mobile/',
    ...(getToken ? { getToken } : {}),
    transport: (url, init) => {
      const operation = url.split('/').pop() ?? '';
      sent.push({ operation, body: init.body, token: init.headers['X-Vantor-Token'] ?? '' });
      return (answers.get(operation) ?? down)();
    },
  });
  return { answers, sent };
}

/**
 * Attaches `Ui` to a screen framework whose dialogs insert their text as markup, as the real one does,
 * and records what a user reads: "alert: {text}" and "confirm: {text}". Alerts close at once;
 * confirmations are answered with OK unless `answer()` says otherwise.
 */
export function readableDialogs(events: string[], answer: () => boolean = () => true): void {
  const shown = (markup: string): string => {
    const text = document.createElement('div');
    text.className = 'dialog-text';
    text.innerHTML = markup;
    return text.textContent ?? '';
  };
  const app = {
    dialog: {
      alert: (markup: string, _title: string, onClose: () => void) => {
        events.push(`alert: ${shown(markup)}`);
        onClose();
      },
      confirm: (markup: string, _title: string, onOk: () => void, onCancel: () => void) => {
        events.push(`confirm: ${shown(markup)}`);
        if (answer()) onOk();
        else onCancel();
      },
    },
  };
  Ui.attach(app as unknown as Framework7, null as never, null as never);
}

/** For a `vi.mock('../account/UserManager')` factory: the real module with its default user kept in memory. */
export function withMemoryUserManager(
  actual: typeof UserManagerModule,
  databaseName = 'vantorBranded_Vantor_secure',
): typeof UserManagerModule {
  const db = new Database(databaseName, new MemoryStorage());
  return { ...actual, UserManager: actual.createUserManager({ database: () => db }) };
}

/** Waits until the envelope has finished the calls under way (their answers are already scripted). */
export const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
