/**
 * The phone's panels' channel: the custom tab, the site and the phone's network, notification
 * payloads, the phone's lasting record, and the dev server's notices.
 */
import type { PhoneRecord } from '../page/phone/phone-record';

export interface CustomTabState {
  open: boolean;
  url?: string;
  title?: string;
  /** A link of another scheme that the tab was asked to open (the sign-in's return link). */
  pendingLink?: string;
}

export interface SiteState {
  /** The reference site, rather than a real one or a developer's own server. */
  reference: boolean;
  /** False while the preview keeps the phone from reaching the site. */
  reachable: boolean;
  origin: string;
  network: NetworkMode;
  /** With `--site-url`, what the developer must know about their dev server. */
  devServer?: DevServerNotice;
}

export interface DevServerNotice {
  /** The dev server presents a key not trusted yet (Base64 SHA-256 of its public key). */
  newKey?: string;
  /** The dev server refuses the site's host name: the setting to change. */
  refusedHost?: string;
  /** The dev server refuses the page's hot-reload socket: the setting to change. */
  refusedSocket?: string;
  /** Nothing answers at the dev server's address: what the developer is told. */
  unreachable?: string;
}

/** The phone's network as the preview emulates it. */
export type NetworkMode = 'online' | 'offline' | 'slow' | 'fast';

export type PanelClientMessage =
  | { t: 'openCustomTab'; id: number; url: string }
  | { t: 'closeCustomTab' }
  | { t: 'setSiteReachable'; on: boolean }
  | { t: 'setNetwork'; mode: NetworkMode }
  | { t: 'setPayload'; notificationId: string; url: string }
  /** The phone's lasting state, for the tab that loads next (a reload of this one). */
  | { t: 'phoneRecord'; record: PhoneRecord }
  /** Forget the phone: the next tab starts with a new one. */
  | { t: 'newPhone'; id: number }
  /** The developer trusts the key their dev server now presents. */
  | { t: 'trustDevKey'; hash: string };

export type PanelServerMessage =
  { t: 'customTab'; state: CustomTabState } | { t: 'site'; state: SiteState };
