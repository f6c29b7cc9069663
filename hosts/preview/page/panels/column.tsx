// The column of panels beside the phone, one per service: a module of its own, loaded once the
// phone shows its first frame (preview-page.tsx).
import type { PreviewConfig } from '../../protocol/page-config';
import type { Connection } from '../connection';
import type { PhoneSystem } from '../phone/phone';
import type { DevLog } from './developer/dev-log';
import {
  CustomTabPanel,
  DeveloperPanel,
  DevServerPanel,
  ExternalAppsPanel,
  LogPanel,
  NotificationsPanel,
  PermissionsPanel,
  PickerPanel,
  SharePanel,
  SitePanel,
  SystemKeys,
} from '.';

/**
 * Keeps no state of its own and hands each panel just what it needs. The order here is the order
 * on the page, and the fragment adds no element, so the panels become direct children of whatever
 * holds the column.
 */
export function PanelsColumn({
  system,
  connection,
  devLog,
  config,
}: {
  system: PhoneSystem;
  connection: Connection;
  /**
   * Passed in, not created here, so the entries do not depend on this column being mounted.
   */
  devLog: DevLog;
  /**
   * Only siteHost and referenceSite are read from it.
   */
  config: PreviewConfig;
}) {
  return (
    <>
      <DevServerPanel system={system} connection={connection} />
      <DeveloperPanel
        system={system}
        connection={connection}
        devLog={devLog}
        siteHost={config.siteHost}
      />
      <SystemKeys system={system} />
      <NotificationsPanel system={system} referenceSite={config.referenceSite} />
      <PermissionsPanel system={system} />
      <PickerPanel system={system} />
      <SharePanel system={system} />
      <CustomTabPanel system={system} />
      <ExternalAppsPanel system={system} />
      <SitePanel system={system} />
      <LogPanel system={system} />
    </>
  );
}
