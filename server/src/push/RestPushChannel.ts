import {
  PUSH_REQUEST_TIMEOUT_MS,
  type PushChannel,
  type PushDelivery,
  type PushMessage,
} from './PushChannel';

/** One brand's push application at the provider. */
export interface PushApplication {
  /** The provider's application id of the brand's app. */
  appId: string;
  /** The application's REST key; sent only in the authorisation header, never logged. */
  apiKey: string;
  /** The tag name the brand's app registers the user under, e.g. "vantorUser". */
  tagKey: string;
}

export interface RestPushSettings {
  /** The provider's REST address, e.g. "https://push.example/api/v1". */
  baseUrl: string;
  /** By the brand's ApplicationName. */
  applications: Readonly<Record<string, PushApplication>>;
  /** An attempt that has not answered after this long counts as failed (default 10 s). */
  timeoutMs?: number;
}

/**
 * The push provider's REST interface: one notification per call, addressed by the brand app's tag whose
 * value is the user's e-mail address in lower case. A refusal or an unreadable answer is a failed delivery
 * with the provider's status as its reason (never the request, which holds the key); the queue retries it.
 */
export class RestPushChannel implements PushChannel {
  constructor(
    private readonly settings: RestPushSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: PushMessage): Promise<PushDelivery> {
    const application = this.settings.applications[message.application];
    if (!application) return { delivered: false, reason: `no push application for ${message.application}` };
    const body = {
      app_id: application.appId,
      filters: [{ field: 'tag', key: application.tagKey, relation: '=', value: message.recipient }],
      headings: { hu: message.heading, en: message.heading },
      contents: { hu: message.content, en: message.content },
      data: message.data,
    };
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.settings.baseUrl.replace(/\/+$/, '')}/notifications`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          Authorization: `Key ${application.apiKey}`,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? PUSH_REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      return { delivered: false, reason: `provider unreachable (${name})` };
    }
    if (!response.ok) {
      await response.body?.cancel();
      const { status } = response;
      return {
        delivered: false,
        reason: `provider answered ${status}`,
        // Too many requests is worth trying later; any other refusal of the request itself is not.
        ...(status >= 400 && status < 500 && status !== 429 ? { permanent: true } : {}),
      };
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      return { delivered: false, reason: 'provider answer unreadable' };
    }
    const id = (answer as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '') {
      return { delivered: false, reason: 'provider answer without notification id' };
    }
    return { delivered: true };
  }
}
