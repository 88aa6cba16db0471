import type { Calendar } from 'framework7/types';
import { describeError, getLogger } from '../core/Logger';
import { PageHooks, type PageData, type PageEventName } from './PageHooks';

const logger = getLogger('defineScreen');

/** A modal a page opens (calendar, picker, popup, sheet): closed when the page goes, destroyed with it. */
export interface OwnedModal {
  close(): unknown;
  destroy(): unknown;
}

/**
 * What a screen's hooks and handlers work with: one context per page element, from its initialisation
 * to its removal. Everything added through it is released when the page leaves the document, so a screen
 * cleans up by construction.
 */
export interface ScreenContext {
  /** The page name. */
  readonly name: string;
  /** The page element. */
  readonly el: HTMLElement;
  /** The page data of the latest page event (route with its decoded query texts, view, router). */
  readonly page: PageData;
  /** The route's query: decoded texts. */
  readonly query: Readonly<Record<string, string | undefined>>;
  /** True from the page's arrival (`afterin`) until it starts to leave (`beforeout`). */
  readonly arrived: boolean;
  /** True once the page has left the document. */
  readonly removed: boolean;
  /** Adds an event listener that is removed with the page. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Runs `handler` on a click on (or inside) an element of the page matching `selector`. */
  onClick(selector: string, handler: (event: Event) => void): void;
  /** A one-shot timer that is cancelled with the page. */
  setTimeout(callback: () => void, ms: number): void;
  /** A periodic timer that is cancelled with the page. */
  setInterval(callback: () => void, ms: number): void;
  /**
   * A modal the page opened: closed when the page starts to leave (a modal's backdrop left open would
   * block the app), destroyed when the page is removed. Returns the modal.
   */
  modal<T extends OwnedModal>(modal: T): T;
  /** A calendar owned by the page, as `modal`. */
  calendar(parameters: Calendar.Parameters): Calendar.Calendar;
  /** Any other clean-up, run when the page is removed (latest first). */
  onDispose(dispose: () => void): void;
  /**
   * Goes back one page once this page has arrived. The framework ignores a back during a page's
   * transition, and a page is also initialised unseen when it is preloaded as the previous page after a
   * back: a screen that must leave at once (a missing parameter, a failure) calls this, and leaves when
   * the user actually sees it, right after its arrival.
   */
  leaveOnceArrived(): void;
}

/** The hooks of a screen; each runs with the page's context. */
export interface ScreenHooks {
  /**
   * The page was built. This also runs for the unseen preload of the previous page after a back: do
   * visible work in `beforeIn`, and leave through `leaveOnceArrived`.
   */
  init?(screen: ScreenContext): void;
  /** The page came back from the history without being rebuilt (a page still or kept in the document). */
  reinit?(screen: ScreenContext): void;
  beforeIn?(screen: ScreenContext): void;
  afterIn?(screen: ScreenContext): void;
  beforeOut?(screen: ScreenContext): void;
  afterOut?(screen: ScreenContext): void;
  /** The page leaves the document; what was added through the context is released right after. */
  beforeRemove?(screen: ScreenContext): void;
}

export interface ScreenDefinition {
  /** The page name (the `data-name` of its page element, the name of its template). */
  name: string;
  hooks?: ScreenHooks;
  /**
   * Click handlers by selector, delegated from the page element from its initialisation to its removal.
   * A click on a matching element (or inside one) runs its handler instead of the link's default.
   */
  handlers?: Readonly<Record<string, (screen: ScreenContext, event: Event) => void>>;
}

/** A defined screen. */
export interface Screen {
  readonly name: string;
  /** The context of the page shown or being built (the latest to be initialised or to come in). */
  current(): ScreenContext | null;
  /** Unregisters the hooks and releases every page's context (tests, a screen defined anew). */
  undefine(): void;
}

const HOOK_OF: Record<PageEventName, keyof ScreenHooks> = {
  init: 'init',
  reinit: 'reinit',
  beforein: 'beforeIn',
  afterin: 'afterIn',
  beforeout: 'beforeOut',
  afterout: 'afterOut',
  beforeremove: 'beforeRemove',
};

function safely(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.error(`${what} failed: ${describeError(error)}`);
  }
}

class PageContext implements ScreenContext {
  page: PageData;
  arrived = false;
  removed = false;
  private readonly disposers: (() => void)[] = [];
  private readonly modals: OwnedModal[] = [];
  private leaving = false;

  constructor(page: PageData) {
    this.page = page;
  }

  get name(): string {
    return this.page.name;
  }

  get el(): HTMLElement {
    return this.page.el;
  }

  get query(): Readonly<Record<string, string | undefined>> {
    return this.page.route?.query ?? {};
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.removed) return;
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    this.disposers.push(() => target.removeEventListener(type, listener, options));
  }

  onClick(selector: string, handler: (event: Event) => void): void {
    this.listen(this.el, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const match = target?.closest(selector);
      if (!match || !this.el.contains(match)) return;
      event.preventDefault();
      safely(`${this.name} click on ${selector}`, () => handler(event));
    });
  }

  setTimeout(callback: () => void, ms: number): void {
    if (this.removed) return;
    const handle = setTimeout(() => safely(`${this.name} timer`, callback), ms);
    this.disposers.push(() => clearTimeout(handle));
  }

  setInterval(callback: () => void, ms: number): void {
    if (this.removed) return;
    const handle = setInterval(() => safely(`${this.name} timer`, callback), ms);
    this.disposers.push(() => clearInterval(handle));
  }

  modal<T extends OwnedModal>(modal: T): T {
    if (this.removed) {
      safely(`${this.name} modal`, () => modal.destroy());
      return modal;
    }
    this.modals.push(modal);
    this.disposers.push(() => modal.destroy());
    return modal;
  }

  calendar(parameters: Calendar.Parameters): Calendar.Calendar {
    return this.modal(this.page.app.calendar.create(parameters));
  }

  onDispose(dispose: () => void): void {
    if (this.removed) {
      safely(`${this.name} clean-up`, dispose);
      return;
    }
    this.disposers.push(dispose);
  }

  leaveOnceArrived(): void {
    this.leaving = true;
    if (this.arrived) this.leaveSoon();
  }

  /** The page arrived; a pending departure goes now. */
  arrive(): void {
    this.arrived = true;
    if (this.leaving) this.leaveSoon();
  }

  depart(): void {
    this.arrived = false;
    for (const modal of this.modals) safely(`${this.name} modal`, () => modal.close());
  }

  private leaveSoon(): void {
    // After the arrival's own steps (the framework unlocks page changes and may preload a page right
    // after the arrival event): the back then starts from a settled view.
    this.setTimeout(() => {
      if (!this.arrived || !this.leaving) return;
      this.leaving = false;
      this.page.router.back();
    }, 0);
  }

  dispose(): void {
    if (this.removed) return;
    this.removed = true;
    this.arrived = false;
    this.leaving = false;
    const disposers = this.disposers.splice(0).reverse();
    this.modals.length = 0;
    for (const dispose of disposers) safely(`${this.name} clean-up`, dispose);
  }
}

/**
 * Defines a screen: registers its hooks for the page name (before the views exist: the first page is
 * initialised while its view is created), gives each page element a context from its initialisation to
 * its removal, binds the click handlers, and releases everything added through the context when the page
 * is removed. A page kept alive is never removed, so its context lives as long as the app.
 */
export function defineScreen(definition: ScreenDefinition): Screen {
  const { name, hooks = {}, handlers = {} } = definition;
  const contexts = new Map<HTMLElement, PageContext>();
  let latest: PageContext | null = null;

  const bindHandlers = (context: PageContext): void => {
    for (const [selector, handler] of Object.entries(handlers)) {
      context.onClick(selector, (event) => handler(context, event));
    }
  };

  const contextOf = (page: PageData): PageContext => {
    let context = contexts.get(page.el);
    if (!context) {
      context = new PageContext(page);
      contexts.set(page.el, context);
      bindHandlers(context);
    }
    context.page = page;
    return context;
  };

  const release = (context: PageContext): void => {
    context.dispose();
    contexts.delete(context.el);
    if (latest === context) latest = null;
  };

  const unregister = (Object.keys(HOOK_OF) as PageEventName[]).map((event) =>
    PageHooks.on(name, event, (page) => {
      if (event === 'beforeremove') {
        const context = contexts.get(page.el);
        if (!context) return;
        context.page = page;
        try {
          hooks.beforeRemove?.(context);
        } finally {
          release(context);
        }
        return;
      }
      const context = contextOf(page);
      if (event === 'init' || event === 'reinit' || event === 'beforein') latest = context;
      if (event === 'afterin') context.arrive();
      if (event === 'beforeout') context.depart();
      hooks[HOOK_OF[event]]?.(context);
    }),
  );

  return {
    name,
    current: () => latest ?? [...contexts.values()].at(-1) ?? null,
    undefine(): void {
      for (const off of unregister) off();
      for (const context of [...contexts.values()]) release(context);
    },
  };
}
