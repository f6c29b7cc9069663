import { PageViewLayer } from './PageViewLayer';
import { createDevicePlatform } from './platform';
import { PalvoraShell } from './shell/PalvoraShell';
import { embeddedSiteHost } from './site-host';

/** The root component: the shell on the phone's services and web view. No parameters. */
export function PalvoraApp() {
  return (
    <PalvoraShell
      makePlatform={createDevicePlatform}
      siteHost={embeddedSiteHost()}
      WebViewLayer={PageViewLayer}
    />
  );
}
