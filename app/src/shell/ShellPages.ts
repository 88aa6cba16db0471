import type { BrandRecord } from '../core/Configuration';
import type { HostInfo } from '../core/GlobalState';
import { getLogger } from '../core/Logger';
import { defineScreen, type Screen } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { Ui } from '../ui/Ui';
import { deviceInfoFacts } from './DeviceInfoFacts';
import { termsMarkup } from './TermsMarkup';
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
 * The shell's own screens: the main page (content on initialisation once launched; search mode left and
 * content redrawn when the user comes back to the kept page), the terms screen and the device
 * information screen. Defined before the views exist.
 */
export function registerShellPages(deps: ShellPagesDeps): Screen[] {
  const index = defineScreen({
    name: 'index',
    hooks: {
      init() {
        Ui.attachIndexSearchBar();
        if (deps.shell.isLaunched) deps.shell.initializeIndexPageContent();
      },
      reinit: () => deps.shell.reinitializeIndexPage(),
    },
  });

  const aszf = defineScreen({
    name: 'aszf',
    hooks: {
      init(page) {
        const target = page.el.querySelector('.aszf-text');
        // The brand's own terms text, written as markup in the configuration, laid out with headings.
        if (target) target.innerHTML = termsMarkup(deps.brand.ASZFText);
      },
    },
  });

  Templates.setPageData('deviceinfo', () => ({
    facts: deviceInfoFacts(deps.hostInfo(), deps.username(), deps.bridgeName()),
  }));
  const deviceinfo = defineScreen({
    name: 'deviceinfo',
    hooks: { init: () => logger.debug('deviceinfo page initialized.') },
  });

  return [index, aszf, deviceinfo];
}
