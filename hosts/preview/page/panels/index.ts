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
