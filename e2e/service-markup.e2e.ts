// Service markup in a real browser: what the sanitiser keeps of a text from the service, and that hostile
// markup run through it does nothing, on a page where the same markup inserted unsanitised does run.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/settings.mjs';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { serveFolder, type StaticServer } from './staticServer';

/**
 * Vite root of the small page built for this run. Its output goes to a folder of its own under
 * dist, which the build empties first, so nothing else may be kept there.
 */
const FIXTURE = join(root, 'e2e', 'fixtures', 'service-markup');
const OUT_DIR = join(root, 'dist', 'e2e-service-markup');

/**
 * What the tests rely on finding on the built page's window. `__pwned` is optional because it is
 * absent until a payload sets it to 1.
 */
interface MarkupWindow {
  ServiceMarkup: {
    toFragment(markup: unknown, doc?: Document): DocumentFragment;
    render(target: Element, markup: unknown): void;
  };
  __pwned?: number;
}

/**
 * Shared by both describe blocks and set once in `beforeAll`. The blocks open their own pages in
 * this one browser.
 */
let server: StaticServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // The build has to finish before the first page is opened, as the server hands out its output.
  // `configFile: false` keeps the settings of any Vite config file out of the fixture, and
  // `emptyOutDir` must be explicit because the output folder lies outside the Vite root, where
  // Vite does not empty it by itself.
  await build({
    root: FIXTURE,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, minify: false, target: 'es2022' },
  });
  server = await serveFolder(() => OUT_DIR);
  url = `${server.origin}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // If `beforeAll` failed halfway, the later variables are still undefined. The optional calls
  // keep the teardown from adding a second error to the real one.
  await browser?.close();
  await server?.close();
});

async function openFixture(): Promise<OpenedPage> {
  const opened = await openPage(browser);
  await opened.page.goto(url);
  // A test calling `ServiceMarkup` before the page's script has put it on window would throw, so
  // the page is handed over only after that.
  await opened.page.waitForFunction(() => 'ServiceMarkup' in window);
  return opened;
}

/** The fragment drawn for `markup`, as markup (the module itself never serialises). */
function shown(page: Page, markup: unknown): Promise<string> {
  // The callback runs in the browser, so `markup` travels as an argument and not through the
  // closure. A fragment has no `innerHTML`, hence the div, which is never attached to the page.
  // The result is the browser's own serialisation: `&eacute;` comes back as é, while `&amp;` stays
  // escaped.
  return page.evaluate((m) => {
    const holder = document.createElement('div');
    holder.appendChild((window as unknown as MarkupWindow).ServiceMarkup.toFragment(m));
    return holder.innerHTML;
  }, markup);
}

// All cases of this block share one page, so its console lines pile up from case to case.
describe('service markup: what is shown', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openFixture();
  });
  afterAll(async () => {
    await opened?.context.close();
  });

  // Each row is name, input, expected output. Most inputs come back unchanged; the table gains the
  // `tbody` that the HTML parser inserts. Text without tags is laid out by its line breaks: in
  // 'Első\nsor\n\nMásodik' the single break becomes a `br` and the blank line starts a new
  // paragraph. Once the text holds a tag, as in '<b>Figyelem</b>\nszedje be', the line break is
  // left as it is.
  it.each([
    ['paragraphs and line breaks', '<p>Egy<br>kettő</p><p>három</p>', '<p>Egy<br>kettő</p><p>három</p>'],
    [
      'emphasis',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><small>k</small>H<sub>2</sub>O m<sup>2</sup>',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><small>k</small>H<sub>2</sub>O m<sup>2</sup>',
    ],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    [
      'headings',
      '<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>',
      '<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>',
    ],
    [
      'tables',
      '<table><caption>Adagolás</caption><thead><tr><th>Kor</th></tr></thead><tr><td>12+</td></tr></table>',
      '<table><caption>Adagolás</caption><thead><tr><th>Kor</th></tr></thead><tbody><tr><td>12+</td></tr></tbody></table>',
    ],
    [
      'blocks, quotes and rules',
      '<div><span>x</span></div><blockquote>y</blockquote><hr>',
      '<div><span>x</span></div><blockquote>y</blockquote><hr>',
    ],
    ['character references', '<p>A &amp; B &lt;5&gt; &eacute;</p>', '<p>A &amp; B &lt;5&gt; é</p>'],
    ['line breaks in markup follow the markup', '<b>Figyelem</b>\nszedje be', '<b>Figyelem</b>\nszedje be'],
    [
      'plain text as paragraphs',
      'Első\nsor\n\nMásodik &amp; utolsó',
      '<p>Első<br>sor</p><p>Második &amp; utolsó</p>',
    ],
  ])('keeps %s', async (_name, markup, expected) => {
    expect(await shown(opened.page, markup)).toBe(expected);
  });

  // Two kinds of removal are covered. Some elements go with their content (script, style, svg,
  // select, button), others are unwrapped and leave their children (form, font, a). In the form
  // row both happen: the form is unwrapped to '<p>Név</p>', while the button disappears together
  // with 'Küld'. Attributes go even from elements that stay, so `colspan` and `start` are lost
  // too.
  it.each([
    ['a script with its code', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['a style sheet with its rules', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['an image', '<p>a<img src="x.png" alt="kép"></p>', '<p>a</p>'],
    ['a frame with its document', '<iframe srcdoc="<p>b</p>">x</iframe><p>a</p>', '<p>a</p>'],
    ['SVG with its content', '<svg><text>t</text></svg><p>a</p>', '<p>a</p>'],
    ['MathML with its content', '<math><mi>x</mi></math><p>a</p>', '<p>a</p>'],
    ['noscript and template content', '<noscript>n</noscript><template><p>t</p></template>a', 'a'],
    ['a form but not its text', '<form><p>Név</p><input name="n"><button>Küld</button></form>', '<p>Név</p>'],
    ['a select and a text box', '<select><option>1</option></select><textarea>t</textarea>a', 'a'],
    ['an embedded object with its fallback', '<object data="x"><p>f</p></object><embed src="y">a', 'a'],
    ['comments', '<p>a<!-- b --></p>', '<p>a</p>'],
    ['unknown and custom elements but not their text', '<font>x</font><my-widget>y</my-widget>', 'xy'],
    [
      'meta, link and base',
      '<meta http-equiv="refresh" content="0"><link rel="stylesheet" href="s"><base href="/">a',
      'a',
    ],
    ['style, class and id', '<p style="color:red" class="c" id="i">a</p>', '<p>a</p>'],
    ['data and aria attributes', '<span data-x="1" aria-label="l" role="note">a</span>', '<span>a</span>'],
    ['event handlers', '<b onclick="x()" onmouseover="y()">a</b>', '<b>a</b>'],
    [
      'table spans and list numbering',
      '<ol start="3"><li value="4">a</li></ol><table><tr><td colspan="2">b</td></tr></table>',
      '<ol><li>a</li></ol><table><tbody><tr><td>b</td></tr></tbody></table>',
    ],
    [
      'a link’s target, keeping its text',
      '<p>Lásd <a href="https://example.org/x">itt</a>.</p>',
      '<p>Lásd itt.</p>',
    ],
    [
      'a link around markup, keeping the markup',
      '<a href="/x" target="_blank"><b>Fontos</b> tudnivaló</a>',
      '<b>Fontos</b> tudnivaló',
    ],
  ])('drops %s', async (_name, markup, expected) => {
    expect(await shown(opened.page, markup)).toBe(expected);
  });

  // A value that is not a string must give an empty fragment, not the text 'null' or '7'. `kind`
  // serves both as the test's title and as the word expected in the log, so for 7 the log has to
  // say 'is number'.
  it.each([
    ['null', null],
    ['number', 7],
  ])('shows nothing for a %s, and says so in the log', async (kind, value) => {
    expect(await shown(opened.page, value)).toBe('');
    expect(opened.consoleLines.some((l) => l.includes('[ServiceMarkup]') && l.includes(`is ${kind}`))).toBe(
      true,
    );
  });

  it('logs the names of what it removed, not the text', async () => {
    // `find` below takes the first matching line, so one left by an earlier case could be read in
    // place of this one's.
    opened.consoleLines.length = 0;
    await shown(opened.page, '<p>Titkos üzenet<script>x()</script><img src="y"></p>');
    const line = opened.consoleLines.find((l) => l.includes('Removed from a service text'));
    expect(line).toContain('script');
    expect(line).toContain('img');
    expect(line).not.toContain('Titkos');
  });

  it('draws into another window’s document with that window’s sanitiser, and into a detached document', async () => {
    const result = await opened.page.evaluate(async () => {
      const { ServiceMarkup } = window as unknown as MarkupWindow;
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      // A frame without an address has its blank document as soon as it is attached, so no load
      // event is awaited.
      const inFrame = frame.contentDocument!;
      const framed = ServiceMarkup.toFragment('<p>a<script>x()</script><b onclick="y()">b</b></p>', inFrame);
      const detached = document.implementation.createHTMLDocument('');
      // A document made this way belongs to no window, so there is no window of its own whose
      // sanitiser could be used.
      const loose = ServiceMarkup.toFragment('<p>c<img src="z"></p>', detached);
      const holder = (doc: Document, fragment: DocumentFragment) => {
        // The div is made in the fragment's own document; one from the outer page would make the
        // browser adopt the nodes into that page's document.
        const div = doc.createElement('div');
        div.appendChild(fragment);
        return div.innerHTML;
      };
      // The order of the properties matters. `holder` moves the children out of the fragment,
      // after which `firstChild` is null, so each owner has to be compared before its markup is
      // read.
      return {
        framedOwner: framed.firstChild?.ownerDocument === inFrame,
        framed: holder(inFrame, framed),
        looseOwner: loose.firstChild?.ownerDocument === detached,
        loose: holder(detached, loose),
      };
    });
    expect(result).toEqual({
      framedOwner: true,
      framed: '<p>a<b>b</b></p>',
      looseOwner: true,
      loose: '<p>c</p>',
    });
  });

  it('render replaces what the target held', async () => {
    const html = await opened.page.evaluate(() => {
      const target = document.getElementById('out')!;
      // Old content gives the test something to lose: a `render` that only appended would leave
      // this span in front of the new paragraph.
      target.innerHTML = '<span>régi</span>';
      (window as unknown as MarkupWindow).ServiceMarkup.render(target, '<p>új</p>');
      return target.innerHTML;
    });
    expect(html).toBe('<p>új</p>');
  });
});

// Each payload sets window.__pwned if it runs. `live` marks those that do run when the same markup is
// inserted unsanitised (as a parsed fragment, which runs scripts too), so the harness is shown to see them;
// the others are shapes that only bite after a sanitiser's output is parsed a second time.
const PWN = 'window.__pwned=1';
/**
 * Every sample goes through the sanitiser; the live ones also serve as the control. PWN contains
 * no space, quote or angle bracket, so it fits an unquoted attribute such as `onerror=${PWN}>` as
 * well as a quoted one. The iframe sample writes to `parent` because a `srcdoc` document has its
 * own window, whose `__pwned` would not be looked at.
 */
const HOSTILE: { name: string; markup: string; live: boolean }[] = [
  { name: 'script', markup: `<p>a</p><script>${PWN}</script>`, live: true },
  { name: 'img onerror', markup: `<img src=x onerror="${PWN}">`, live: true },
  // Chromium fires an svg's load only for markup parsed with the page, never for inserted markup.
  { name: 'svg onload', markup: `<svg onload="${PWN}"><circle r="1"/></svg>`, live: false },
  {
    name: 'svg animation onbegin',
    markup: `<svg><animate onbegin="${PWN}" attributeName="x" dur="1s"></animate></svg>`,
    live: true,
  },
  { name: 'javascript: link', markup: `<a href="javascript:${PWN}">katt</a>`, live: true },
  {
    name: 'iframe srcdoc',
    markup: `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`,
    live: true,
  },
  { name: 'details ontoggle', markup: `<details open ontoggle="${PWN}">x</details>`, live: true },
  { name: 'click handler', markup: `<p onclick="${PWN}">x</p>`, live: true },
  {
    name: 'noscript title break-out',
    markup: `<noscript><p title="</noscript><img src=x onerror=${PWN}>"></noscript>`,
    live: true,
  },
  {
    name: 'svg style break-out',
    markup: `<svg></p><style><a id="</style><img src=1 onerror=${PWN}>">`,
    live: true,
  },
  {
    name: 'form, math and mglyph nesting',
    markup: `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${PWN}>`,
    live: false,
  },
  {
    name: 'math table mglyph',
    markup: `<math><mtext><table><mglyph><style><img src=x onerror=${PWN}>`,
    live: false,
  },
  {
    name: 'xmp title break-out',
    markup: `<xmp><p title="</xmp><img src=x onerror=${PWN}>"></xmp>`,
    live: true,
  },
  { name: 'split script tag', markup: `<scr<script>ipt>${PWN}</scr</script>ipt>`, live: false },
  { name: 'CDATA in HTML', markup: `<![CDATA[<img src=x onerror=${PWN}>]]>`, live: false },
  { name: 'comment break-out', markup: `<!--><img src=x onerror=${PWN}>-->`, live: true },
  { name: 'object data', markup: `<object data="javascript:${PWN}"></object>`, live: false },
];

/**
 * Plain values only, since the result is serialised on its way from the browser to the test; DOM
 * elements would not survive that.
 */
interface Drawn {
  pwned: boolean;
  /** Every element drawn: name, namespace and number of attributes. */
  elements: { name: string; namespace: string | null; attributes: number }[];
}

/**
 * Draws `markup` into the page (through the sanitiser, or unsanitised as a parsed fragment), then, to
 * trigger what waits for the user or the network, clicks and hovers every element, waits for a failed
 * image load fired after it and two frames; then reports whether the payload ran and what was drawn.
 * With `again`, the drawn markup is also put through the page's parser a second time.
 */
function draw(page: Page, markup: string, how: 'sanitised' | 'unsanitised', again = false): Promise<Drawn> {
  // `evaluate` passes a single argument to the page, so the three values travel in one object.
  return page.evaluate(
    async ({ markup: m, how: h, again: twice }) => {
      const w = window as unknown as MarkupWindow;
      const out = document.getElementById('out')!;
      // `createContextualFragment` is used for the control because scripts parsed through
      // `innerHTML` are never run, which would make the script sample look harmless.
      if (h === 'sanitised') w.ServiceMarkup.render(out, m);
      else out.replaceChildren(document.createRange().createContextualFragment(m));
      const targets = [out];
      if (twice) {
        const second = document.getElementById('again')!;
        // Markup can change its meaning between serialising and parsing: text inside one element
        // may be read as a tag the second time. Putting the output through `innerHTML` once more
        // brings that out, and adding the second holder to `targets` gets it the same events and
        // the same inspection.
        second.innerHTML = out.innerHTML;
        targets.push(second);
      }
      for (const target of targets) {
        for (const element of target.querySelectorAll('*')) {
          for (const type of ['mouseover', 'click']) {
            element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
          }
          // `click()` follows the link, which is what runs a `javascript:` address. The browser
          // queues that navigation, so its effect shows only after the waits below.
          if (element instanceof HTMLAnchorElement) element.click();
        }
      }
      await new Promise<void>((resolve) => {
        // Images in the payload began loading earlier, so their errors are given time to arrive
        // before the probe's. Only `onerror` resolves the promise, so the server must have no
        // image under this name; the random part keeps names from repeating.
        const probe = new Image();
        probe.onerror = () => resolve();
        probe.src = `probe-${Math.random()}.png`;
      });
      // Events tied to rendering, such as the start of an SVG animation, need frames to pass. The
      // second callback comes only after a whole frame has gone by.
      for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      // Collected after the waits, so elements added by a late handler are listed too. With
      // `again`, a drawn '<p>a</p>' gives two entries, one for each holder.
      const elements = targets.flatMap((target) =>
        [...target.querySelectorAll('*')].map((element) => ({
          name: element.localName,
          namespace: element.namespaceURI,
          attributes: element.attributes.length,
        })),
      );
      return { pwned: w.__pwned === 1, elements };
    },
    { markup, how, again },
  );
}

/**
 * Anchored at both ends, so 'sub' passes but 'svg', 'style' and 'a' do not. An element newly let
 * through by the sanitiser has to be added here if a hostile sample can draw it.
 */
const ALLOWED =
  /^(p|br|b|strong|i|em|u|small|sub|sup|ul|ol|li|h[1-6]|table|caption|thead|tbody|tfoot|tr|th|td|div|span|blockquote|hr)$/;

describe('service markup: hostile samples in Chromium', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage(browser);
  });
  afterAll(async () => {
    await opened?.context.close();
  });

  async function freshPage(): Promise<Page> {
    // Loading the page again gives a new window without `__pwned`. Otherwise one live sample would
    // leave the flag set and every later sanitised sample would fail.
    await opened.page.goto(url);
    await opened.page.waitForFunction(() => 'ServiceMarkup' in window);
    return opened.page;
  }

  // The control for the next test: if a live payload no longer runs here, its silence through the
  // sanitiser proves nothing.
  it.each(HOSTILE.filter((sample) => sample.live))(
    'the harness sees $name run when inserted unsanitised',
    async ({ markup }) => {
      const drawn = await draw(await freshPage(), markup, 'unsanitised');
      expect(drawn.pwned).toBe(true);
    },
  );

  it.each(HOSTILE)(
    '$name does nothing through the sanitiser, nor when its output is parsed again',
    async ({ markup }) => {
      const drawn = await draw(await freshPage(), markup, 'sanitised', true);
      expect(drawn.pwned).toBe(false);
      // Comparing filtered lists with an empty one makes a failure print the offending elements.
      expect(drawn.elements.filter((e) => e.attributes > 0)).toEqual([]);
      expect(drawn.elements.filter((e) => !ALLOWED.test(e.name))).toEqual([]);
      // The name alone is not enough, as an SVG or MathML element can carry an allowed name.
      // `every` holds for an empty list, so a sample of which nothing is drawn, such as the lone
      // image, passes.
      expect(drawn.elements.every((e) => e.namespace === 'http://www.w3.org/1999/xhtml')).toBe(true);
    },
  );
});
