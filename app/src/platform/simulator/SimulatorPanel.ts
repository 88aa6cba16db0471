/*
 * Builds a small overlay by hand from DOM elements and ties it to a `DeviceSimulator` in both
 * directions. Button clicks go out through the simulator's `controls`; changes come back through
 * `onChange`, which runs one refresh function that reads the state anew and rewrites the status
 * line and the reminder list. The panel keeps no copy of the simulator's state, only its root
 * element and the function that ends the subscription. `mount()` sets up both and `unmount()`
 * releases both, after which the panel can be mounted again.
 */
import type { DeviceSimulator } from './DeviceSimulator';

/** Symbologies offered in the panel, with Code 128 (prescriptions) first and EAN-13 (packages) second. */
export const PANEL_SCAN_FORMATS = [
  'CODE_128',
  'EAN_13',
  'EAN_8',
  'QR_CODE',
  'CODE_39',
  'UPC_A',
  'DATA_MATRIX',
] as const;

/**
 * Besides naming the element, this id is how a second panel instance notices that an overlay is
 * already in the document.
 */
const ROOT_ID = 'vantor-device-simulator';
/** How many of the soonest pending reminders the panel lists. */
const REMINDERS_SHOWN = 5;

type Style = Partial<CSSStyleDeclaration>;

// Styles go through the element's style object rather than a style sheet, so that a strict
// Content-Security-Policy without 'unsafe-inline' styles lets the panel render all the same.
const rootStyle: Style = {
  position: 'fixed',
  left: '8px',
  bottom: '8px',
  zIndex: '20000',
  fontFamily: 'system-ui, sans-serif',
  fontSize: '13px',
  color: '#222',
};
const toggleStyle: Style = {
  width: '40px',
  height: '40px',
  borderRadius: '20px',
  border: '1px solid #888',
  background: 'rgba(255,255,255,0.85)',
  padding: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#333',
  cursor: 'pointer',
  boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
};
/**
 * Placed relative to the fixed root: the 48px bottom offset is the button's 40px height plus a gap
 * of 8px, so changing the button's size means changing this too. Content taller than 70% of the
 * window scrolls inside.
 */
const panelStyle: Style = {
  position: 'absolute',
  left: '0',
  bottom: '48px',
  width: '250px',
  maxHeight: '70vh',
  overflowY: 'auto',
  background: '#fff',
  border: '1px solid #888',
  borderRadius: '6px',
  padding: '8px',
  boxShadow: '0 2px 10px rgba(0,0,0,0.35)',
};
const buttonStyle: Style = { margin: '2px', padding: '4px 6px', fontSize: '12px', cursor: 'pointer' };
const sectionStyle: Style = { margin: '6px 0 2px', fontWeight: 'bold' };

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The corner button's phone, drawn as a picture rather than an emoji (machines without an emoji font
 * show a missing glyph for that).
 */
function phoneIcon(doc: Document): SVGSVGElement {
  // SVG elements must be created in the SVG namespace; plain `createElement('svg')` would give an
  // unknown HTML element that draws nothing.
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  // Hidden from screen readers because the button around it carries the label.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset.simIcon = 'phone';
  const path = doc.createElementNS(SVG, 'path');
  // Takes the text colour of the button, so the icon follows `toggleStyle.color`.
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M8 1h8a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V4a3 3 0 0 1 3-3zm0 2a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1V4a1 1 0 0 0-1-1h-1.5l-.5 1h-4l-.5-1zm2 15h4v1.5h-4z',
  );
  svg.append(path);
  return svg;
}

/**
 * The simulator's overlay: a fixed corner button (a phone icon) that opens a small panel to queue a scan, switch
 * the network, fire pause, resume and back by hand, and tap or fire the pending reminders. Collapsed, only the
 * button takes space.
 */
export class SimulatorPanel {
  /**
   * Set only while this instance's own overlay is in place. An instance whose `mount()` found
   * another's overlay keeps null here, so its `unmount()` leaves that overlay alone.
   */
  private root: HTMLElement | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly simulator: DeviceSimulator,
  ) {}

  /** Adds the overlay to the page (once; later calls do nothing). */
  mount(): void {
    if (this.root || this.doc.getElementById(ROOT_ID)) return;
    const doc = this.doc;
    const controls = this.simulator.controls;
    const el = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      style: Style = {},
      textContent = '',
    ): HTMLElementTagNameMap[K] => {
      // The style keys are camel-case properties, so they can be assigned straight onto the style
      // object.
      const node = doc.createElement(tag);
      Object.assign(node.style, style);
      if (textContent) node.textContent = textContent;
      return node;
    };
    const button = (label: string, action: string, onClick: () => void): HTMLButtonElement => {
      const node = el('button', buttonStyle, label);
      // A button without a type submits a surrounding form; this one never does.
      node.type = 'button';
      node.dataset.simAction = action;
      node.addEventListener('click', (event) => {
        // Keeps the click from bubbling to handlers the app has placed higher up in the page.
        event.stopPropagation();
        onClick();
      });
      return node;
    };

    const root = el('div', rootStyle);
    root.id = ROOT_ID;
    const toggle = el('button', toggleStyle);
    toggle.append(phoneIcon(doc));
    toggle.type = 'button';
    toggle.title = 'Eszközszimulátor';
    toggle.setAttribute('aria-label', 'Eszközszimulátor');
    toggle.dataset.simAction = 'toggle';

    // The inline `display` is also the open or closed state: the toggle reads it back, so it has
    // to start as an explicit `none`. Left empty, the first click would set `none` and seem to do
    // nothing.
    const panel = el('div', { ...panelStyle, display: 'none' });
    panel.dataset.simPanel = '';
    const platformName = this.simulator.platform === 'ios' ? 'iOS' : 'Android';
    panel.append(
      el('div', { fontWeight: 'bold', marginBottom: '4px' }, `Eszközszimulátor (${platformName})`),
    );
    const status = el('div', { marginBottom: '4px', color: '#555' });
    status.dataset.simStatus = '';
    panel.append(status);

    panel.append(el('div', sectionStyle, 'Vonalkód'));
    const textInput = el('input', { width: '100%', boxSizing: 'border-box', marginBottom: '2px' });
    textInput.type = 'text';
    textInput.placeholder = 'Vonalkód szövege';
    textInput.dataset.simInput = 'scan-text';
    const formatSelect = el('select', { width: '100%', marginBottom: '2px' });
    formatSelect.dataset.simInput = 'scan-format';
    // The first option is preselected, so a scan sent without touching the list goes out as
    // `CODE_128`.
    for (const format of PANEL_SCAN_FORMATS) {
      const option = el('option', {}, format);
      option.value = format;
      formatSelect.append(option);
    }
    // The field values are read inside the click handler, so each scan takes what is entered at
    // that moment.
    panel.append(
      textInput,
      formatSelect,
      button('Leolvasás beküldése', 'scan', () =>
        controls.queueScan({ text: textInput.value, format: formatSelect.value }),
      ),
      button('Megszakítás', 'scan-cancel', () =>
        controls.queueScan({ text: '', format: '', cancelled: true }),
      ),
      button('Leolvasási hiba', 'scan-error', () => controls.queueScanError('Szimulált leolvasási hiba')),
    );

    panel.append(el('div', sectionStyle, 'Hálózat'));
    panel.append(
      button('Hálózat be', 'network-on', () => controls.setNetwork('wifi')),
      button('Hálózat ki', 'network-off', () => controls.setNetwork('none')),
    );

    panel.append(el('div', sectionStyle, 'Életciklus'));
    panel.append(
      button('Szüneteltetés', 'pause', () => controls.pause()),
      button('Folytatás', 'resume', () => controls.resume()),
      button('Vissza gomb', 'back', () => controls.backButton()),
    );

    panel.append(el('div', sectionStyle, 'Emlékeztetők'));
    const reminders = el('div');
    reminders.dataset.simReminders = '';
    // Due is judged by the time of the click, not the time of mounting.
    panel.append(
      reminders,
      button('Esedékesek megjelenítése', 'fire-due', () => controls.fireNotifications(Date.now())),
    );

    toggle.addEventListener('click', (event) => {
      event.stopPropagation();
      panel.style.display = panel.style.display === 'none' ? 'block' : 'none';
    });

    // Leaves the scan inputs untouched, so typed text survives a change in the simulator.
    const refresh = (): void => {
      const network = this.simulator.networkType();
      const parts = [`Hálózat: ${network === 'none' ? 'nincs' : network}`];
      if (controls.scanWaiting()) parts.push('Leolvasásra vár…');
      status.textContent = parts.join(' · ');
      // The red border shows a waiting scan even while the panel is collapsed.
      toggle.style.borderColor = controls.scanWaiting() ? '#d00' : '#888';
      // The soonest pending reminders, each a button that taps it.
      const pending = controls.scheduledNotifications().sort((a, b) => a.at - b.at);
      const shown = pending.slice(0, REMINDERS_SHOWN).map((entry) => {
        const when = new Date(entry.at).toLocaleString('hu-HU', { dateStyle: 'short', timeStyle: 'short' });
        return button(`${when} · ${entry.title}`, 'tap-reminder', () => controls.clickNotification(entry.id));
      });
      // With seven pending, five are listed and this line counts the other 2; with five or fewer
      // it is left out.
      const more =
        pending.length > REMINDERS_SHOWN
          ? [el('div', {}, `… és még ${pending.length - REMINDERS_SHOWN}`)]
          : [];
      // The whole list is swapped each time, so old reminder buttons go together with their
      // listeners, and a reference held to one of them points to a detached element after a
      // refresh.
      reminders.replaceChildren(
        ...(pending.length === 0 ? [el('div', { color: '#555' }, 'Nincs ütemezett emlékeztető.')] : []),
        ...shown,
        ...more,
      );
    };
    // Fills the status and the list once at the start, without waiting for a first change.
    refresh();
    this.unsubscribe = this.simulator.onChange(refresh);

    root.append(panel, toggle);
    // The tree is finished before it is attached; if the document has no body yet, it goes under
    // the root element instead.
    (doc.body ?? doc.documentElement).append(root);
    this.root = root;
  }

  /** Removes the overlay. */
  unmount(): void {
    // Unsubscribing comes first, so that no later change refreshes removed elements. Clearing both
    // fields makes a repeated call do nothing and lets `mount()` build a fresh, collapsed overlay.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.root?.remove();
    this.root = null;
  }
}
