// page/panels/: the panels beside the phone, one per service, with their shared parts
// (common.tsx); the site developer's panel is in developer/. They may import phone/, web-view/,
// the page's connection and the protocol.

/** The panels beside the phone, one per service. */
export { CustomTabPanel } from './custom-tab';
export { DeveloperPanel } from './developer/developer';
export { DevServerPanel } from './developer/dev-server';
export { ExternalAppsPanel } from './external-apps';
export { LogPanel } from './log';
export { NotificationsPanel } from './notifications';
export { PermissionsPanel } from './permissions';
export { SystemKeys } from './phone-keys';
export { PickerPanel } from './picker';
export { SharePanel } from './share';
export { SitePanel } from './site';
