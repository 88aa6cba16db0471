// @vitest-environment happy-dom
// What markup keeps and loses is tested in Chromium (e2e/service-markup.e2e.ts): the sanitiser misreads
// this test DOM (node names, node walks) and would hand markup back untouched. Here: plain text, input
// that is not a text, drawing into a target, and that a misbehaving sanitiser fails closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogLine } from '../core/Logger';
import { ServiceMarkup } from './ServiceMarkup';

/** The fragment as markup, for comparing shapes (the module itself never serialises). */
function shown(markup: unknown, module = ServiceMarkup): string {
  // A fragment has no innerHTML of its own, so it is moved into a holder to be read. Reading it
  // escapes text again: a text node holding "A & B" comes back as "A &amp; B", which is why
  // expected values in this file carry references.
  const holder = document.createElement('div');
  holder.appendChild(module.toFragment(markup));
  return holder.innerHTML;
}

let logs: LogLine[] = [];
let removeSink: () => void = () => {};
beforeEach(() => {
  // The sink's closure reads the variable `logs` on each call, so lines land in the array assigned
  // here and a test sees only what was logged since its own start.
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});
afterEach(() => removeSink());

const logged = (level: LogLine['level']) =>
  logs.filter((l) => l.logger === 'ServiceMarkup' && l.level === level).map((l) => l.message);

describe('ServiceMarkup: plain text', () => {
  // The text is split at /\n\s*\n/ after line ends become "\n". In "a\n \n\n\t\nb" the greedy \s*
  // takes the whole gap as one separator, leaving "a" and "b"; "a\r\nb\r\rc" becomes "a\nb\n\nc",
  // so one break and one new paragraph. The test for markup runs before references are decoded, so
  // "&lt;b&gt;" stays text, and "<" followed by a space or "-" does not count as a tag start.
  it.each([
    ['one line', 'Naponta egyszer.', '<p>Naponta egyszer.</p>'],
    ['single line breaks stay line breaks', 'Egy\nkettő\nhárom', '<p>Egy<br>kettő<br>három</p>'],
    ['a blank line starts a paragraph', 'Első.\n\nMásodik.', '<p>Első.</p><p>Második.</p>'],
    ['several and white-space-only blank lines', 'a\n \n\n\t\nb', '<p>a</p><p>b</p>'],
    ['Windows and old Mac line ends', 'a\r\nb\r\rc', '<p>a<br>b</p><p>c</p>'],
    ['white space around the text and paragraphs', '\n\n  a  \n\n\n', '<p>a</p>'],
    ['character references are read', 'A &amp; B &eacute; &lt;b&gt;', '<p>A &amp; B é &lt;b&gt;</p>'],
    ['angle brackets that start no tag are text', '5 < 10 > 3 <- nyíl', '<p>5 &lt; 10 &gt; 3 &lt;- nyíl</p>'],
    ['only white space gives nothing', ' \n\n ', ''],
    ['the empty text gives nothing', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(shown(text)).toBe(expected);
  });
});

describe('ServiceMarkup: input that is not a text', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['number', 42],
    ['object', { html: '<p>a</p>' }],
  ])('%s gives an empty fragment and a warning naming it', (kind, value) => {
    expect(() => ServiceMarkup.toFragment(value)).not.toThrow();
    expect(ServiceMarkup.toFragment(value).childNodes).toHaveLength(0);
    // The value was converted twice above, so the warning appears twice; the check asks for at
    // least one. Null is named apart because its typeof would be "object".
    expect(logged('warn').some((m) => m.includes(kind))).toBe(true);
  });
});

describe('ServiceMarkup.render', () => {
  it('replaces the target’s children with nodes of the target’s document', () => {
    const target = document.createElement('div');
    target.innerHTML = '<span>régi</span>';
    ServiceMarkup.render(target, 'új\nsor');
    expect(target.innerHTML).toBe('<p>új<br>sor</p>');
    expect(target.firstElementChild?.ownerDocument).toBe(document);
  });

  // Null yields an empty fragment, and replacing the children with that still removes the old
  // ones, so no earlier text is left standing.
  it('empties the target for a missing text', () => {
    const target = document.createElement('div');
    target.innerHTML = '<span>régi</span>';
    ServiceMarkup.render(target, null);
    expect(target.childNodes).toHaveLength(0);
  });
});

describe('ServiceMarkup with a sanitiser that fails', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  /** The module over a stand-in sanitiser that answers `answer` to every call. */
  async function over(stand: { isSupported: boolean; answer: (markup: string) => DocumentFragment | null }) {
    vi.resetModules();
    vi.doMock('dompurify', () => ({
      default: () => ({
        isSupported: stand.isSupported,
        removed: [],
        sanitize: (markup: string) => stand.answer(markup),
      }),
    }));
    const { ServiceMarkup: module } = await import('./ServiceMarkup');
    await module.ready();
    return module;
  }

  // Parses the markup and removes nothing, as a sanitiser that lets everything through would, so
  // only the module's own check of the result stands between the input and the screen.
  const parsed = (markup: string) => document.createRange().createContextualFragment(markup);

  it.each([
    ['an element outside the allowed structure', '<p>a</p><img src="x">'],
    ['an attribute on an allowed element', '<p onclick="x()">a</p>'],
    ['an allowed name in another namespace', '<svg><p>a</p></svg>'],
    ['a comment', '<p>a</p><!-- b -->'],
  ])('shows nothing when the answer holds %s', async (_name, markup) => {
    const module = await over({ isSupported: true, answer: parsed });
    expect(shown(markup, module)).toBe('');
    // Exactly one error: the refusal is logged where the check fails, and the caller turns the
    // null answer into an empty fragment without logging again.
    expect(logged('error')).toHaveLength(1);
  });

  it('passes an answer within the allowed structure', async () => {
    const module = await over({ isSupported: true, answer: parsed });
    expect(shown('<p>a<br><b>b</b></p>', module)).toBe('<p>a<br><b>b</b></p>');
    expect(logged('error')).toEqual([]);
  });

  // `ready()` is deliberately not called here. Text without markup never reaches the sanitiser, so
  // of the two texts only the first one logs an error.
  it('shows nothing of a text with markup before the sanitiser is loaded, and plain text all the same', async () => {
    vi.resetModules();
    const { ServiceMarkup: module } = await import('./ServiceMarkup');
    expect(module.isReady()).toBe(false);
    expect(shown('<p>a</p>', module)).toBe('');
    expect(shown('Naponta egyszer.', module)).toBe('<p>Naponta egyszer.</p>');
    expect(logged('error')).toHaveLength(1);
  });

  it('shows nothing and logs where the window has no sanitiser', async () => {
    // The library does load here, but a sanitiser reporting itself unsupported is treated as
    // absent, so its answer function is never called.
    const module = await over({ isSupported: false, answer: parsed });
    expect(shown('<p>a</p>', module)).toBe('');
    expect(logged('error')).toHaveLength(1);
  });

  it('shows nothing and logs when the sanitiser throws', async () => {
    const module = await over({
      isSupported: true,
      // The exception passes through the sanitising step and is caught in `toFragment`, whose log
      // line carries the error's description.
      answer: () => {
        throw new Error('broken');
      },
    });
    expect(shown('<p>a</p>', module)).toBe('');
    expect(logged('error').some((m) => m.includes('broken'))).toBe(true);
  });
});
