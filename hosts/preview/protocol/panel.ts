/**
 * The phone's panels' channel: the custom tab, the site and the phone's network and CPU,
 * notification payloads, the phone's lasting record, and the dev server's notices.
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
  cpu: CpuMode;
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

/**
 * The phone's CPU as the preview emulates it: Chromium's CPU throttling of the site page (the
 * page's scripts, style and layout run this many times slower). The factors are DevTools' own
 * presets, "Mid-tier mobile" (4×) and "Low-tier mobile" (6×); DevTools may calibrate those
 * against the machine it runs on, the preview does not, so a phone's own speed can differ (a fast
 * desktop at 4× is still faster than many mid-range phones).
 */
export type CpuMode = 'mid-range' | 'low-end' | 'desktop';

export const CPU_SPEEDS: Record<CpuMode, { rate: number; label: string }> = {
  'mid-range': { rate: 4, label: 'Mid-range phone (4\u00d7 slower)' },
  'low-end': { rate: 6, label: 'Low-end phone (6\u00d7 slower)' },
  desktop: { rate: 1, label: 'Desktop speed' },
};

/** A preview starts at a mid-range phone's speed. */
export const DEFAULT_CPU: CpuMode = 'mid-range';

export function isCpuMode(value: unknown): value is CpuMode {
  return typeof value === 'string' && Object.hasOwn(CPU_SPEEDS, value);
}

export type PanelClientMessage =
  | { t: 'openCustomTab'; id: number; url: string }
  | { t: 'closeCustomTab' }
  | { t: 'setSiteReachable'; on: boolean }
  | { t: 'setNetwork'; mode: NetworkMode }
  | { t: 'setCpu'; mode: CpuMode }
  | { t: 'setPayload'; notificationId: string; url: string }
  /** The phone's lasting state, for the tab that loads next (a reload of this one). */
  | { t: 'phoneRecord'; record: PhoneRecord }
  /** Forget the phone: the next tab starts with a new one. */
  | { t: 'newPhone'; id: number }
  /** The developer trusts the key their dev server now presents. */
  | { t: 'trustDevKey'; hash: string };

export type PanelServerMessage =
  { t: 'customTab'; state: CustomTabState } | { t: 'site'; state: SiteState };
