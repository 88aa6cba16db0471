import type { Config, DOMPurify as Purifier } from 'dompurify';
import { loadOnce } from '../core/LoadOnce';
import { describeError, getLogger } from '../core/Logger';

const logger = getLogger('ServiceMarkup');

/**
 * The elements a text from the service may keep: structure for reading (paragraphs, line breaks, emphasis,
 * lists, headings, tables, quotes, rules) and nothing that loads, runs, styles or navigates. Every other
 * element is unwrapped to its content (a link keeps its text, not its target), except those whose content
 * is never reading text (see `DROPPED_WITH_CONTENT`).
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'div',
  'span',
  'blockquote',
  'hr',
];

/**
 * Removed together with everything inside, on top of the sanitiser's own list (scripts, styles, templates,
 * frames, SVG, MathML, media, noscript): form controls and embedded objects, whose content is a label or a
 * fallback that reads as nonsense out of place.
 */
const DROPPED_WITH_CONTENT = [
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'object',
  'embed',
  'applet',
  'canvas',
  'frameset',
  'frame',
];

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Anything the tokenizer would read as markup: a start or end tag, a comment, a doctype, a processing instruction. */
const MARKUP_START = /<[a-z!/?]/i;

/** The one configuration, given on every call (a per-call configuration cannot leak between callers). */
const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: [],
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
  ALLOWED_NAMESPACES: [HTML_NAMESPACE],
  ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  KEEP_CONTENT: true,
  // Parsed as the content of a body, so that a leading <style>, <meta> or <noscript> is handled here rather
  // than moved to a head that is never looked at (a leading noscript's text would leak out of it).
  FORCE_BODY: true,
  RETURN_DOM_FRAGMENT: true,
};

type PageWindow = Window & typeof globalThis;

const ALLOWED = new Set(ALLOWED_TAGS);
const purifiers = new WeakMap<PageWindow, Purifier>();

/** The sanitiser library, loaded by `ServiceMarkup.ready()` (only the screens of service texts need it). */
let createPurifier: ((view: PageWindow) => Purifier) | null = null;
const loadSanitiser = loadOnce(() =>
  import('dompurify').then((library) => {
    createPurifier = library.default;
  }),
);

/** The sanitiser of a window, created once; null where the window cannot sanitise or the library is not in. */
function purifierFor(view: PageWindow): Purifier | null {
  if (!createPurifier) return null;
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = createPurifier(view);
    purifiers.set(view, purifier);
  }
  return purifier.isSupported ? purifier : null;
}

/**
 * Whether every node is a text or an allowed HTML element without attributes. The sanitiser reports
 * itself supported in DOM implementations where it misreads node names and walks and then hands back
 * the markup untouched (seen with a test DOM); this check is what keeps such a failure closed.
 */
function withinContract(node: Node): boolean {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) continue;
    if (child.nodeType !== 1) return false;
    const element = child as Element;
    if (element.namespaceURI !== HTML_NAMESPACE || !ALLOWED.has(element.localName)) return false;
    if (element.attributes.length > 0 || !withinContract(element)) return false;
  }
  return true;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function logRemoved(purifier: Purifier): void {
  const removed = purifier.removed;
  const elements = new Set<string>();
  let attributes = 0;
  for (const item of removed) {
    if (!('element' in item)) attributes += 1;
    // The body is the sanitiser's own wrapper around every text.
    else if (item.element.nodeName !== 'BODY') elements.add(item.element.nodeName.toLowerCase());
  }
  if (elements.size === 0 && attributes === 0) return;
  // Tag names only: the text itself may be a personal message.
  logger.debug(
    `Removed from a service text: elements ${[...elements].join(', ') || 'none'}; ${attributes} attribute(s).`,
  );
}

/** The text with its character references read, by an inert parser (the text holds no markup). */
function decoded(text: string, view: PageWindow): string {
  if (!text.includes('&')) return text;
  return new view.DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

/**
 * Plain text as paragraphs: a blank line (possibly holding white space) separates paragraphs, a single line
 * break stays a line break; white space around a paragraph is dropped, empty paragraphs are not drawn.
 */
function paragraphsOf(text: string, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  for (const paragraph of paragraphs) {
    const p = doc.createElement('p');
    paragraph.split('\n').forEach((line, index) => {
      if (index > 0) p.appendChild(doc.createElement('br'));
      p.appendChild(doc.createTextNode(line));
    });
    fragment.appendChild(p);
  }
  return fragment;
}

/** The markup through the window's sanitiser, or null when the sanitiser is missing or failed. */
function sanitised(markup: string, view: PageWindow): DocumentFragment | null {
  const purifier = purifierFor(view);
  if (!purifier) {
    logger.error('No markup sanitiser in this window (or not loaded yet); a service text is not shown.');
    return null;
  }
  const fragment = purifier.sanitize(markup, CONFIG);
  logRemoved(purifier);
  if (fragment && !withinContract(fragment)) {
    logger.error('The markup sanitiser let through more than text structure; a service text is not shown.');
    return null;
  }
  return fragment;
}

/**
 * The one way a text from the service (medicine descriptions, patient leaflets, promotions, pharmacy
 * messages) is shown as formatted text.
 *
 * - A text with markup keeps only the structure in `ALLOWED_TAGS`, with no attribute at all; links become
 *   their text; scripts, styles, images, forms, frames, SVG and MathML are gone. Line breaks in the text
 *   follow the markup's rules (white space), as the service wrote it.
 * - A text without any markup is plain text: character references are read (`&amp;` shows "&"), a blank
 *   line starts a new paragraph and a single line break stays a line break, so every plain text comes out
 *   as one or more `<p>`.
 * - Anything that is not a text (a missing field, a number) gives an empty fragment and a log line.
 * - Where the sanitiser is missing, or hands back anything beyond the allowed structure, nothing is shown
 *   and the error is logged: it fails closed.
 *
 * The result is a DOM fragment for insertion; it is never turned back into markup, so what the browser's
 * parser would read differently on a second pass never gets a second pass.
 */
export const ServiceMarkup = {
  /**
   * Loads the sanitiser, once; the screens that show service texts wait for it before they are built.
   * Until it is in, a text with markup fails closed (nothing shown, logged); plain text needs no sanitiser.
   */
  ready(): Promise<void> {
    return loadSanitiser();
  },

  isReady(): boolean {
    return createPurifier !== null;
  },

  /** The text as a fragment of `doc` (the page's document unless given). Never throws. */
  toFragment(markup: unknown, doc: Document = document): DocumentFragment {
    if (typeof markup !== 'string') {
      logger.warn(`A service text to show is ${kindOf(markup)}, not a text; nothing shown.`);
      return doc.createDocumentFragment();
    }
    if (markup === '') return doc.createDocumentFragment();
    try {
      const view = doc.defaultView ?? window;
      if (!MARKUP_START.test(markup)) return paragraphsOf(decoded(markup, view), doc);
      const fragment = sanitised(markup, view);
      return fragment ? doc.adoptNode(fragment) : doc.createDocumentFragment();
    } catch (error) {
      logger.error(`A service text could not be sanitised; nothing shown: ${describeError(error)}`);
      return doc.createDocumentFragment();
    }
  },

  /** Replaces the children of `target` with the text, drawn as `toFragment` draws it. */
  render(target: Element, markup: unknown): void {
    target.replaceChildren(ServiceMarkup.toFragment(markup, target.ownerDocument));
  },
};
