import Framework7 from 'framework7/lite';
import Card from 'framework7/components/card';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Toast from 'framework7/components/toast';
import Toggle from 'framework7/components/toggle';
import type { Framework7Parameters, Router, View } from 'framework7/types';
// The framework's style sheets: its core (views, pages, bars, lists, blocks, buttons, icons) and one per
// installed component that has styles, then the brand's sheet, whose colour variables the build generated.
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/toast/css';
import 'framework7/components/toggle/css';
import 'virtual:brand-theme.css';
import 'virtual:brand-fonts.css';
import type { BrandRecord } from '../core/Configuration';
// The pages whose components load on first use wait for them (the module registers them as it loads).
import './LazyComponents';
import { LazyImages } from './LazyImages';
import { LazyScreens } from './LazyScreens';
import { PageHooks, type PageData, type PageEventName } from './PageHooks';
import { Templates } from './Templates';
import { UniqueHistory } from './UniqueHistory';

// The components the first screens use. Those of a few screens load on first use (ui/LazyComponents); the
// app uses no sortable lists, action sheets, popups, steppers, swipe-outs or tabs, so they are not installed.
Framework7.use([
  Card,
  Checkbox,
  Dialog,
  Form,
  Grid,
  Input,
  LoginScreen,
  Panel,
  Preloader,
  PullToRefresh,
  Radio,
  Searchbar,
  Toast,
  Toggle,
]);

export type Theme = 'ios' | 'md';
export type VantorApp = Framework7;
export type VantorView = View.View;

export interface FrameworkOptions {
  theme: Theme;
  brand: Pick<BrandRecord, 'ApplicationDisplayName'>;
  /** Page transitions; tests without layout switch them off. */
  animate?: boolean;
  root?: string;
}

/** Page address of a page name: "/" for the main page, "/{name}/" for every other page. */
export function pageUrl(pageName: string): string {
  return pageName === 'index' ? '/' : `/${pageName}/`;
}

/** The page kept in the document once loaded: the main page. */
export const KEPT_ALIVE_PAGE = 'index';

/**
 * One route per page template; each visit renders its template afresh with the route's query. The main
 * page's route keeps its page alive: a return to it re-initialises the same page, scroll position and
 * search text included. Every other page is built anew by each forward navigation.
 */
export function pageRoutes(): Router.RouteParameters[] {
  return Templates.pageNames().map((name) => ({
    path: pageUrl(name),
    ...(name === KEPT_ALIVE_PAGE ? { keepAlive: true } : {}),
    async({ to, resolve, reject }) {
      const render = () =>
        resolve({ content: Templates.render(name, { query: to.query, params: to.params }) });
      // A screen whose module loads on its first visit is defined, and its template and the data it starts
      // with are in, before its page is built. A template that could not be fetched (logged) leaves the view
      // on its page and free to go elsewhere: without a page the framework would wait for one for good, and
      // take no other navigation.
      if (LazyScreens.isLazy(name) || LazyScreens.isWaiting(name) || !Templates.isLoaded(name)) {
        void Promise.all([LazyScreens.ready(name), Templates.ready(name)]).then(() =>
          Templates.isLoaded(name) ? render() : reject(),
        );
      } else render();
    },
  }));
}

const PAGE_EVENTS: Record<PageEventName, keyof NonNullable<Framework7Parameters['on']>> = {
  init: 'pageInit',
  reinit: 'pageReinit',
  beforein: 'pageBeforeIn',
  afterin: 'pageAfterIn',
  beforeout: 'pageBeforeOut',
  afterout: 'pageAfterOut',
  beforeremove: 'pageBeforeRemove',
};

/** The framework's settings (those that carry meaning are listed in the shell's documentation). */
export function frameworkParameters(options: FrameworkOptions): Framework7Parameters {
  const on: Record<string, (page: PageData) => void> = {};
  for (const [event, name] of Object.entries(PAGE_EVENTS) as Array<[PageEventName, string]>) {
    on[name] = (page: PageData) => {
      if (event === 'init') LazyImages.observe(page.el);
      PageHooks.dispatch(event, page);
    };
  }
  return {
    el: options.root ?? '#app',
    name: options.brand.ApplicationDisplayName,
    theme: options.theme,
    init: false,
    routes: pageRoutes(),
    dialog: { title: options.brand.ApplicationDisplayName, buttonOk: 'OK', buttonCancel: 'Mégsem' },
    smartSelect: { pageBackLinkText: 'Vissza', popupCloseLinkText: 'Bezár', sheetCloseLinkText: 'Bezár' },
    picker: { toolbarCloseText: 'Bezár' },
    calendar: { toolbarCloseText: 'Bezár' },
    touch: { tapHold: true, tapHoldDelay: 1250, tapHoldPreventClicks: true },
    // Opened by swiping from the left edge in the Material look only.
    panel: { swipe: options.theme === 'md' },
    swipeout: { actionsNoFold: false },
    view: { browserHistory: false, animate: options.animate ?? true },
    on,
  } as Framework7Parameters;
}

/**
 * Workaround: the framework computes the colour schemes of its named colours (the Material ones through
 * colour-science arithmetic) and writes them into a style element at every start, and it has no setting
 * to skip that. The brand's sheet already carries those variables, generated from the brand colour by
 * the build, so the computation is switched off on the instance before it starts.
 */
export function withoutRuntimeColours(app: VantorApp): void {
  (app as unknown as { setColors(): void }).setColors = () => undefined;
}

/**
 * Creates the app (not yet started), starts it, and adds the main view and the login view. The main
 * view keeps each page address at most once in its history.
 */
export function createScreenFramework(options: FrameworkOptions): {
  app: VantorApp;
  mainView: VantorView;
  loginView: VantorView;
} {
  const app = new Framework7(frameworkParameters(options));
  withoutRuntimeColours(app);
  app.init();
  const animate = options.animate ?? true;
  const mainView = app.views.create('.view-main', {
    main: true,
    url: '/',
    browserHistory: false,
    animate,
  });
  UniqueHistory.install(mainView.router);
  const loginView = app.views.create('.view-login', {
    url: '/login/',
    browserHistory: false,
    animate,
  });
  return { app, mainView, loginView };
}
