import { openBrowserAsync } from 'expo-web-browser';
import type { CustomTabs } from '../../../src/platform/custom-tabs';

export const NOT_A_WEB_URL = 'A custom tab opens only http and https URLs';

/**
 * The browser custom tab. No appearance options are passed: the launcher's defaults apply. A
 * custom tab shows the page itself even when an installed app claims the URL, which is what the
 * request's `preferInstalledApp: false` asks for.
 */
export const customTabs: CustomTabs = {
  async open({ url }) {
    if (!/^https?:/i.test(url)) throw new Error(NOT_A_WEB_URL);
    await openBrowserAsync(url);
  },
};
