/*
 * Runs an order submission against scripted answers and checks both the result word that `send`
 * resolves to and the effects it causes, in order. `setup` hands the submission fake collaborators
 * that append to one `did` list, so a single comparison covers which effects happened and in what
 * sequence. The cart, the connection flag and the pending reservations live in variables the fakes
 * read on each call, which lets a test change them between steps or while an answer is on its way.
 * Later cases cover lost answers, repeated taps, the time-out and the markup of the confirmation
 * link.
 */
import { describe, expect, it } from 'vitest';
import type { Megrendeles } from '../core/records/Megrendeles';
import { MegrendelesTetelVenyNelkul } from '../core/records/MegrendelesTetelVenyNelkul';
import type { Outcome } from '../service/ServiceCall';
import { createRecordingLogger } from '../testing/RecordingLogger';
import { addPrescriptionItem, emptyCart } from './CartRules';
import { OrderForms } from './OrderForms';
import {
  SubmissionTexts,
  confirmationLink,
  createOrderSubmission,
  unconfirmedMarkup,
} from './OrderSubmission';

type Submitted = { record: Megrendeles } | { unreadable: string };
/**
 * `outcome` says how the call ended, while `result` carries the raw payload beside it: the address
 * for code 3 and the identifiers for code 10 are given there.
 */
type Answer = { outcome: Outcome<Submitted>; result: unknown };

/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * The cast asserts that this answer is readable; an unreadable one would have no `record`. The one
 * record is shared by the default successes, so a test that changed it would affect later ones.
 */
const served = OrderForms.fromService(
  {
    id: 77,
    azonosito: 'E-000077',
    patika_id: 18803,
    rogzites_ideje: `/Date(${NOW})/`,
    megrendeles_statusz_id: 1,
    BetegMegrendelesTetelVenyNelkulList: [{ id: 1, gyogyszer_id: 5, mennyiseg: 1, megnevezes: 'Cefa' }],
  },
  { medicine: () => null, promotionName: () => null },
  'local',
) as { record: Megrendeles };

/**
 * Builds a new cart on each call, so a test can compare carts by identity and change one without
 * touching another test's.
 */
function filledCart(): Megrendeles {
  const cart = emptyCart();
  cart.patikaId = 18803;
  cart.megrendelesTetelVenyNelkulList.push(new MegrendelesTetelVenyNelkul(null, 5, 1990, 1, 'Cefa', 1));
  return cart;
}

/** A submission with a cart, a scripted answer and a record of what it did. */
function setup(
  options: {
    cart?: Megrendeles;
    online?: boolean;
    answer?: () => Promise<Answer>;
    /** What a fetch of the pending reservations brings. */
    fetched?: Megrendeles[];
  } = {},
) {
  let pending: Megrendeles[] = [];
  // Reassigned rather than cleared when the cart is reset, so an emptied cart is a different
  // object from the one a test took hold of earlier.
  let cart = options.cart ?? filledCart();
  const did: string[] = [];
  const stored: Megrendeles[] = [];
  const log = createRecordingLogger('OrderSubmission');
  // Time-out callbacks are only collected here; none runs until a test calls it, so no test waits
  // for real time.
  const timers: (() => void)[] = [];
  let online = options.online ?? true;
  const sent: Megrendeles[] = [];
  const submission = createOrderSubmission({
    cart: () => cart,
    resetCart: () => {
      did.push('cart emptied');
      cart = emptyCart();
    },
    isOnline: () => online,
    send: (c) => {
      sent.push(c);
      // `ok` is declared further down, which works because this runs only when a test sends, after
      // the module has been evaluated.
      return options.answer ? options.answer() : Promise.resolve(ok());
    },
    orders: {
      modifyValue: (record) => {
        stored.push(record);
        did.push(`stored ${record.id}`);
        return Promise.resolve();
      },
      getPendingOrdersFromServer: (success) => {
        did.push('fetch pending');
        // The fetched list must be in place before `success` runs, since a callback that looks at
        // `getPendingValues` would otherwise still see the old one.
        pending = options.fetched ?? pending;
        success?.();
      },
      getPendingValues: () => pending,
    },
    redraw: () => did.push('redraw'),
    notify: (text) => did.push(`notice: ${text}`),
    alert: (text) => did.push(`alert: ${text}`),
    alertMarkup: (markup) => did.push(`alert markup: ${markup}`),
    backToIndex: () => did.push('main page'),
    setTimer: (callback) => void timers.push(callback),
    logger: log.logger,
  });
  return {
    submission,
    did,
    stored,
    sent,
    log,
    timers,
    // A function, not a value: the variable is replaced on reset, and a copied reference would
    // keep showing the old cart.
    cart: () => cart,
    goOffline: () => (online = false),
  };
}

const ok = (submitted: Submitted = { record: served.record }): Answer => ({
  outcome: { kind: 'ok', result: submitted },
  result: null,
});
const code = (value: number, result: unknown): Answer => ({
  outcome: { kind: 'code', code: value, message: '' },
  result,
});
const transport: Answer = {
  outcome: { kind: 'failure', cause: 'transport', status: 0, statusText: 'timeout' },
  result: null,
};

const LINK = 'https://vantor.example/registration-confirmation';
/**
 * The wording expected whenever the address is missing or not accepted: the same two sentences,
 * with "ide" as plain text instead of a link.
 */
const plainTwoSentences = `${SubmissionTexts.confirmFirst} A megerősítéshez kattintson ide.`;

describe('sending the reservation', () => {
  it.each([
    ['success', ok(), 'sent', ['stored 77', 'cart emptied', 'main page', `alert: ${SubmissionTexts.thanks}`]],
    [
      'success whose reservation cannot be read',
      ok({ unreadable: 'reservation 77 has no status' }),
      'sentUnreadable',
      ['fetch pending', 'redraw', 'cart emptied', 'main page', `alert: ${SubmissionTexts.thanks}`],
    ],
    [
      'code 3 with an absolute address',
      code(3, LINK),
      'unconfirmed',
      [
        `alert markup: ${SubmissionTexts.confirmFirst} A megerősítéshez kattintson <a href="${LINK}" class="link external order-confirmation-link" target="_blank" rel="noopener noreferrer">ide</a>.`,
      ],
    ],
    [
      'code 3 with a javascript: link',
      code(3, 'javascript:alert(1)'),
      'unconfirmed',
      [`alert markup: ${plainTwoSentences}`],
    ],
    [
      'code 3 with a relative address',
      code(3, '/registration-confirmation'),
      'unconfirmed',
      [`alert markup: ${plainTwoSentences}`],
    ],
    ['code 3 without an address', code(3, null), 'unconfirmed', [`alert markup: ${plainTwoSentences}`]],
    [
      'code 10 with one identifier',
      code(10, ['26_1']),
      'alreadySent',
      [`alert: ${SubmissionTexts.alreadySent}`],
    ],
    [
      'code 10 with two',
      code(10, ['26_1', '26_2']),
      'alreadySent',
      [`alert: ${SubmissionTexts.alreadySentMany}`],
    ],
    ['code 10 without a list', code(10, 'x'), 'alreadySent', [`alert: ${SubmissionTexts.alreadySent}`]],
    [
      'code 7',
      code(7, null),
      'refused',
      ['alert: Az előjegyzés beküldése nem sikerült (7). Kérjük, próbálja meg később.'],
    ],
    [
      'a transport failure while online',
      transport,
      'failed',
      [`alert: ${SubmissionTexts.technicalFailure}`, 'fetch pending', 'redraw'],
    ],
  ] as const)('on %s', async (_label, answer, result, did) => {
    // Each row gives the answer, the expected result word and the exact effects in order. For
    // example, code 10 with two identifiers yields `alreadySent` and just the plural alert, with
    // the cart left alone.
    const s = setup({ answer: () => Promise.resolve(answer) });
    const before = s.cart();
    expect(await s.submission.send()).toBe(result);
    expect(s.did).toEqual(did);
    const emptied = result === 'sent' || result === 'sentUnreadable';
    // Compares identity, not content: a kept cart must be the very same object, and an emptied one
    // a new object.
    expect(s.cart() === before).toBe(!emptied);
    // Only a readable success has a record to store; the unreadable one relies on fetching the
    // pending reservations instead.
    expect(s.stored.map((r) => r.id)).toEqual(result === 'sent' ? [77] : []);
    expect(s.submission.busy).toBe(false);
  });

  describe('a send whose answer was lost', () => {
    const AZONOSITO = '26_123456789_K_1767225600000_215734094_1';
    const withPrescription = () => {
      const cart = filledCart();
      addPrescriptionItem(cart, {
        azonosito: AZONOSITO,
        gyogyszerId: 9,
        ttt: '215734094',
        termekNev: 'Abafen',
        mennyiseg: 1,
      });
      return cart;
    };
    // A pending reservation that holds just the prescription item. The cart also has an item
    // without prescription, which is absent here, so the match expected below cannot depend on it.
    const recorded = (azonosito: string) => {
      const record = OrderForms.fromService(
        {
          id: 78,
          azonosito: 'E-000078',
          patika_id: 18803,
          rogzites_ideje: `/Date(${NOW})/`,
          megrendeles_statusz_id: 1,
          BetegMegrendelesTetelList: [
            { id: 2, azonosito, gyogyszer_id: 9, mennyiseg: 1, megnevezes: 'Abafen' },
          ],
        },
        { medicine: () => null, promotionName: () => null },
        'local',
      ) as { record: Megrendeles };
      return record.record;
    };

    it('counts as done when the fetch after the failure shows the cart on a pending reservation', async () => {
      const s = setup({
        cart: withPrescription(),
        answer: () => Promise.resolve(transport),
        fetched: [recorded(AZONOSITO)],
      });
      // The result stays `failed` even though the fetch then shows the reservation was recorded;
      // the emptied cart and the thanks come as later effects, after the failure alert.
      expect(await s.submission.send()).toBe('failed');
      expect(s.did).toEqual([
        `alert: ${SubmissionTexts.technicalFailure}`,
        'fetch pending',
        'redraw',
        'cart emptied',
        'main page',
        `alert: ${SubmissionTexts.thanks}`,
      ]);
    });

    // The first row differs from the cart's prescription only in its identifier; pharmacy,
    // medicine and quantity are the same, so these alone must not count as a match.
    it.each([
      [
        'another prescription on the pending reservation',
        [recorded('26_999999999_K_1767225600000_215734094_1')],
      ],
      ['no pending reservation', []],
    ])('keeps the cart with %s', async (_label, fetched) => {
      const s = setup({ cart: withPrescription(), answer: () => Promise.resolve(transport), fetched });
      const before = s.cart();
      await s.submission.send();
      expect(s.did).toEqual([`alert: ${SubmissionTexts.technicalFailure}`, 'fetch pending', 'redraw']);
      expect(s.cart()).toBe(before);
    });
  });

  it('logs an unreadable success and a transport failure with their lines', async () => {
    const unreadable = setup({ answer: () => Promise.resolve(ok({ unreadable: 'no status' })) });
    await unreadable.submission.send();
    expect(unreadable.log.at('error')).toEqual(['Unable to parse result. Exception: no status']);
    const failed = setup({ answer: () => Promise.resolve(transport) });
    await failed.submission.send();
    expect(failed.log.at('error')).toEqual(['error sending order']);
  });

  it('does not fetch after a transport failure once offline', async () => {
    const s = setup({
      answer: () => {
        // Goes offline while the answer is on its way: the check before sending still sees a
        // connection, and the one after the failure does not, so no fetch follows.
        s.goOffline();
        return Promise.resolve(transport);
      },
    });
    await s.submission.send();
    expect(s.did).toEqual([`alert: ${SubmissionTexts.technicalFailure}`]);
  });

  it.each([
    ['an empty cart', { cart: emptyCart() }, 'empty', SubmissionTexts.needsAnItem],
    ['offline', { online: false }, 'offline', SubmissionTexts.needsOnline],
  ] as const)('sends nothing with %s and gives only the notice', async (_label, options, result, notice) => {
    const s = setup(options);
    expect(await s.submission.send()).toBe(result);
    // A notice, not an alert, and nothing else: these two cases end before the cart is handed to
    // `send`.
    expect(s.did).toEqual([`notice: ${notice}`]);
    expect(s.sent).toEqual([]);
  });

  it('ignores taps while its send is under way, and takes them again after', async () => {
    let answer: (a: Answer) => void = () => undefined;
    // Each send creates a new promise and replaces `answer` with its resolver, so the test decides
    // when the latest send finishes.
    const s = setup({ answer: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    const first = s.submission.send();
    expect(s.submission.busy).toBe(true);
    expect(await s.submission.send()).toBe('ignored');
    expect(await s.submission.send()).toBe('ignored');
    answer(code(7, null));
    expect(await first).toBe('refused');
    expect(s.sent).toHaveLength(1);
    const second = s.submission.send();
    // Works only if the second `send` has already asked for its answer synchronously; otherwise
    // this would call the first promise's resolver again, which does nothing, and the await below
    // would hang.
    answer(code(7, null));
    expect(await second).toBe('refused');
    expect(s.sent).toHaveLength(2);
  });

  it('releases a send whose answer never comes after the time-out', async () => {
    const s = setup({ answer: () => new Promise<Answer>(() => undefined) });
    // Not awaited, because its promise may never settle: the scripted answer never comes.
    void s.submission.send();
    expect(await s.submission.send()).toBe('ignored');
    // Stands in for the time passing; running the collected callbacks must release the submission
    // without an answer.
    for (const timer of s.timers) timer();
    expect(s.submission.busy).toBe(false);
    void s.submission.send();
    expect(s.sent).toHaveLength(2);
  });
});

describe('the confirmation link', () => {
  it.each([
    ['https://x.example/"onmouseover="alert(1)'],
    ["https://x.example/?a=1&b=<b>'x'"],
    ['http://127.0.0.1:8443/registration-confirmation'],
  ])('keeps %s inside its attribute', (address) => {
    // Anchored at both ends, and the address part admits no quote, angle bracket or space. A raw
    // `"` in the first address would end `href` early and turn the rest into another attribute, so
    // the pattern would fail.
    expect(confirmationLink(address)).toMatch(
      /^<a href="https?:\/\/[^"<>' ]*" class="link external order-confirmation-link" target="_blank" rel="noopener noreferrer">ide<\/a>$/,
    );
  });

  // Besides other schemes, the rows cover an address without a scheme, an empty string and a
  // number, so the value need not be a string.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['ftp://x.example/'],
    ['//x.example/'],
    [''],
    [42],
  ])('refuses %j: the two sentences with a plain "ide"', (value) => {
    expect(confirmationLink(value)).toBeNull();
    // A refused value must still give the user the full message, so `null` from the link turns
    // into plain text rather than an empty alert.
    expect(unconfirmedMarkup(value)).toBe(plainTwoSentences);
  });
});
