import Handlebars from 'handlebars/runtime';
import { brandRecord, Configuration, type BrandRecord } from '../core/Configuration';
import { getLogger } from '../core/Logger';

const logger = getLogger('Templates');

export type PageTemplate = (context?: unknown, options?: { data?: unknown }) => string;

/** Global data of every page template. */
export interface TemplateGlobals {
  isIos: boolean;
  isMaterial: boolean;
  Configuration: typeof Configuration;
  brand: BrandRecord;
}

let globals: TemplateGlobals = {
  isIos: false,
  isMaterial: true,
  Configuration,
  brand: brandRecord(),
};

const pageData = new Map<string, () => Record<string, unknown>>();

const nameOf = (path: string) => /([^/]+)\.hbs$/.exec(path)?.[1];

// Every page template under pages/, precompiled at build, keyed by page name.
const modules = import.meta.glob<{ default: PageTemplate }>('../pages/*.hbs', { eager: true });
const templates = new Map<string, PageTemplate>();
for (const [path, module] of Object.entries(modules)) {
  const name = nameOf(path);
  if (name) templates.set(name, module.default);
}

// The templates under pages/deferred/ belong to screens that load on their first visit: each is a chunk of its
// own, loaded with its screen, so that the start script does not carry them.
const deferredModules = import.meta.glob<{ default: PageTemplate }>('../pages/deferred/*.hbs');
const deferred = new Map<string, () => Promise<{ default: PageTemplate }>>();
for (const [path, load] of Object.entries(deferredModules)) {
  const name = nameOf(path);
  if (name) deferred.set(name, load);
}
const loadingTemplates = new Map<string, Promise<void>>();

type HelperOptions = Handlebars.HelperOptions;

function isHelperOptions(value: unknown): value is HelperOptions {
  return typeof value === 'object' && value !== null && 'hash' in value && 'data' in value;
}

/** Positional helper arguments without Handlebars' trailing options object. */
function positional(args: unknown[]): unknown[] {
  const last = args[args.length - 1];
  return isHelperOptions(last) ? args.slice(0, -1) : args;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The page's navigation bar: back button, title, optional right-hand button (its icon, the class its
 * handler finds it by, and its accessible name). The back button is named "Vissza" in both looks (the Material look shows only its arrow). Opens the page container
 * and places the bar inside it; the page template closes the container. In the iOS look the bar's parts
 * slide between pages.
 */
export function navbarAndPageHeader(...args: unknown[]): Handlebars.SafeString {
  const [pageName, title, barClass, rightIcon, rightAction, rightLabel] = positional(args).map(text);
  const e = Handlebars.escapeExpression;
  const sliding = globals.isIos ? ' sliding' : '';
  const backText = globals.isIos ? '<span class="if-not-md">Vissza</span>' : '';
  // No right-hand part at all without a button: the iOS look draws an empty one as a blank bubble.
  const right = rightIcon
    ? `<div class="right"><a href="#" class="link icon-only ${e(rightAction ?? '')}" aria-label="${e(rightLabel ?? '')}"><i class="icon ${e(rightIcon)}" aria-hidden="true"></i></a></div>`
    : '';
  return new Handlebars.SafeString(
    `<div class="page" data-name="${e(pageName ?? '')}">` +
      `<div class="navbar ${e(barClass ?? '')}"><div class="navbar-bg"></div>` +
      `<div class="navbar-inner${sliding}">` +
      `<div class="left"><a href="#" class="link back" aria-label="Vissza"><i class="icon icon-back" aria-hidden="true"></i>${backText}</a></div>` +
      `<div class="title">${e(title ?? '')}</div>` +
      right +
      `</div></div>`,
  );
}

/** The value as JSON text (escaped where it is inserted, like any other value). */
export function jsonStringify(...args: unknown[]): string {
  const [value] = positional(args);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** True when `left op right` holds; an unknown operator text is false. */
export function compare(left: unknown, operator: unknown, right: unknown): boolean {
  switch (operator) {
    case '===':
      return left === right;
    case '!==':
      return left !== right;
    case '>':
      return (left as number) > (right as number);
    case '<':
      return (left as number) < (right as number);
    case '>=':
      return (left as number) >= (right as number);
    case '<=':
      return (left as number) <= (right as number);
    default:
      return false;
  }
}

function ifCompare(
  this: unknown,
  left: unknown,
  operator: unknown,
  right: unknown,
  options: HelperOptions,
): string {
  return compare(left, operator, right) ? options.fn(this) : options.inverse(this);
}

Handlebars.registerHelper('navbarAndPageHeader', navbarAndPageHeader);
Handlebars.registerHelper('json_stringify', jsonStringify);
Handlebars.registerHelper('if_compare', ifCompare);

/**
 * The template layer. A page template sees the global data at its top level (`isMaterial`, `isIos`,
 * `Configuration`, `brand`) and, inside nested blocks, as `@global.isMaterial` and so on; then the page's
 * registered data; then the context of the visit.
 */
export const Templates = {
  setGlobals(update: Partial<TemplateGlobals>): void {
    globals = { ...globals, ...update };
  },

  globals(): TemplateGlobals {
    return globals;
  },

  /** Data merged into every render of one page (e.g. the sound list of `sound-settings`). */
  setPageData(pageName: string, data: () => Record<string, unknown>): void {
    pageData.set(pageName, data);
  },

  has(pageName: string): boolean {
    return templates.has(pageName) || deferred.has(pageName);
  },

  pageNames(): string[] {
    return [...new Set([...templates.keys(), ...deferred.keys()])];
  },

  /** Whether the page's template is at hand (a deferred one once its chunk has loaded). */
  isLoaded(pageName: string): boolean {
    return templates.has(pageName);
  },

  /**
   * Resolves once the page's template can be rendered: at once for the templates of the start script, after
   * its chunk has loaded for a deferred one. Never rejects: a template that failed to load is logged (and
   * tried again at the next visit).
   */
  ready(pageName: string): Promise<void> {
    const load = deferred.get(pageName);
    if (!load || templates.has(pageName)) return Promise.resolve();
    let pending = loadingTemplates.get(pageName);
    if (!pending) {
      pending = load().then(
        (module) => {
          templates.set(pageName, module.default);
        },
        (error: unknown) => {
          logger.error(`The template of ${pageName} failed to load: ${String(error)}`);
          loadingTemplates.delete(pageName);
        },
      );
      loadingTemplates.set(pageName, pending);
    }
    return pending;
  },

  /** The page's markup; an unknown page name renders nothing and logs. */
  render(pageName: string, context: Record<string, unknown> = {}): string {
    const template = templates.get(pageName);
    if (!template) {
      logger.error(`No template for page ${pageName}`);
      return '';
    }
    const data = { ...globals, ...(pageData.get(pageName)?.() ?? {}), ...context };
    return template(data, { data: { global: globals } });
  },
};
