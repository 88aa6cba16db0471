import type { BrandRecord } from '../core/Configuration';
import type { HostInfo } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { PageHooks } from '../ui/PageHooks';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import { deviceInfoFacts } from './DeviceInfoFacts';
import type { Shell } from './Shell';

const logger = getLogger('ShellPages');

export interface ShellPagesDeps {
  shell: Shell;
  brand: Pick<BrandRecord, 'ASZFText'>;
  hostInfo: () => HostInfo;
  username: () => string;
  bridgeName: () => string;
}

/**
 * The shell's own page hooks: the main page (content on initialisation once launched, search mode left
 * and content redrawn when the user comes back), the terms screen and the device information screen.
 * Registered before the views exist.
 */
export function registerShellPages(deps: ShellPagesDeps): void {
  PageHooks.on('index', 'init', () => {
    Ui.attachIndexSearchBar();
    if (deps.shell.isLaunched) deps.shell.initializeIndexPageContent();
  });
  PageHooks.on('index', 'reinit', () => deps.shell.reinitializeIndexPage());

  PageHooks.on('aszf', 'init', (page) => {
    const target = page.el.querySelector('.aszf-text');
    // The brand's own terms text, written as markup in the configuration.
    if (target) target.innerHTML = deps.brand.ASZFText;
  });

  Templates.setPageData('deviceinfo', () => ({
    facts: deviceInfoFacts(deps.hostInfo(), deps.username(), deps.bridgeName()),
  }));
  PageHooks.on('deviceinfo', 'init', () => logger.debug('deviceinfo page initialized.'));
}
