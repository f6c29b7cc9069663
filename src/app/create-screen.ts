import type { Platform } from '../platform';
import { siteConfig } from '../screen/site-config';
import { WebsiteScreen } from '../screen/website-screen';
import { palvoraOperations } from './screen-operations';

/** Makes the app's screen for a host. The host setting is checked here and a bad one refused. */
export function createWebsiteScreen(platform: Platform, siteHostSetting: string | undefined) {
  return new WebsiteScreen(platform, palvoraOperations, siteConfig(siteHostSetting));
}
