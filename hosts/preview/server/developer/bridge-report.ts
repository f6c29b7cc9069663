/**
 * What the developer panel is told of the page bridge and of notification targets: each call of a
 * named handler with a summary of its arguments and of its answer (never the page's texts or a
 * photo's data), the share handler's length refusal by the app's own limit, and a notification
 * whose target the app's trust rule keeps out. The web view only reports; the rules are the app's.
 */
import type { BridgeCallRecord, ChromiumWebView } from '../../../chromium/web-view';
import { callerRefusal } from '../../../../src/bridge/caller';
import { shareLengthFits } from '../../../../src/bridge/handlers';
import { photoPageRefusal } from '../../../../src/bridge/photo';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  MAX_SHARE_LENGTH,
  SHARE_HANDLER,
} from '../../../../src/bridge/texts';
import { parseUrl } from '../../../../src/screen/url';
import { notificationTarget, payloadScript } from '../../../../src/notifications/open';
import { trusted } from '../../../../src/screen/trust';
import type { DevEntry } from '../../protocol/developer';
import { clip } from './page-watch';

const SHORT_TEXT = 40;

function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${Math.round(bytes / 1024)} KB`;
}

/** One value as the panel shows it: its kind and size, short texts and numbers as they are. */
export function summary(value: unknown): string {
  if (typeof value === 'string') {
    return value.length <= SHORT_TEXT && !/[\r\n]/.test(value)
      ? JSON.stringify(value)
      : `text of ${value.length} characters`;
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'number') {
    return String(value);
  }
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    const data = (value as { data?: unknown }).data;
    if (keys.length === 1 && typeof data === 'string') {
      // A photo: its size as the page's Base64 carries it, never its content.
      return `{"data": ${size(Math.floor((data.length * 3) / 4))}}`;
    }
    const members = keys
      .slice(0, 4)
      .map(
        (key) =>
          `${JSON.stringify(clip(key).slice(0, SHORT_TEXT))}: ${summary((value as Record<string, unknown>)[key])}`,
      );
    return `{${members.join(', ')}${keys.length > 4 ? ', …' : ''}}`;
  }
  return typeof value;
}

/** Why a photo handler answered null, when the app's own rules tell: who called, or from which
 * page. A null after the picker opened (nothing picked, the page moved) is left unexplained. */
function photoRefusal(record: BridgeCallRecord, calledFrom: string, siteHost: string) {
  const { name, answer } = record;
  if (name !== CAMERA_PHOTO_HANDLER && name !== GALLERY_PHOTO_HANDLER) return undefined;
  if (answer?.ok !== true || answer.value !== null) return undefined;
  return callerRefusal(record, siteHost) ?? photoPageRefusal(parseUrl(calledFrom), siteHost);
}

/** Why the app's handler refused, when its own rule tells: the share text's length, or the
 * photo's caller and page. */
function refusal(record: BridgeCallRecord, calledFrom: string, siteHost: string) {
  const photo = photoRefusal(record, calledFrom, siteHost);
  if (photo !== undefined) return clip(photo);
  const { name, args, answer } = record;
  if (name !== SHARE_HANDLER || answer?.ok !== true || answer.value !== false) return undefined;
  const text: unknown = args[0];
  if (args.length !== 1 || typeof text !== 'string' || shareLengthFits(text)) return undefined;
  return `the app shares texts of 1 to ${MAX_SHARE_LENGTH} characters; this one has ${text.length}, so the share sheet was not asked`;
}

/**
 * The panel's entry for an answered call. `calledFrom` is the page's address when the call came,
 * which the handlers judge by; `page` its address now.
 */
export function bridgeEntry(
  record: BridgeCallRecord,
  page: string,
  calledFrom: string,
  siteHost: string,
): DevEntry {
  const { answer } = record;
  const args = record.args.length === 0 ? 'no arguments' : record.args.map(summary).join(', ');
  return {
    kind: 'bridge',
    time: Date.now(),
    page: clip(page),
    name: clip(record.name).slice(0, 200),
    args: clip(args),
    answer:
      answer === undefined
        ? '…'
        : answer.ok
          ? summary(answer.value)
          : clip(`failed: ${answer.error}`),
    failed: answer?.ok === false ? true : undefined,
    reason: refusal(record, calledFrom, siteHost),
  };
}

/** The notification id whose payload script this is, if it is one of the app's. */
export function payloadNotificationId(script: string, siteHost: string): string | undefined {
  return script.match(/\d+/g)?.find((id) => payloadScript(id, siteHost) === script);
}

/** An entry for a payload result naming a target the app does not open; undefined otherwise. */
export function offSiteTarget(
  id: string,
  result: unknown,
  current: string,
  siteHost: string,
): DevEntry | undefined {
  let target: URL | undefined;
  try {
    target = notificationTarget(result, current);
  } catch {
    return undefined;
  }
  if (target === undefined || trusted(target, siteHost)) return undefined;
  const href = clip(target.href);
  return {
    kind: 'notification',
    time: Date.now(),
    page: clip(current),
    id,
    target: href,
    text: `notification ${id}: the site named ${href}, which is not on the site; the app does not open it`,
  };
}

/**
 * Runs an async script of the app's in the view, as the view does, and reports a payload script's
 * result that names a target the app will not open.
 */
export async function callAsyncScriptReported(
  view: ChromiumWebView,
  script: string,
  siteHost: string,
  report: (entry: DevEntry) => void,
): Promise<unknown> {
  const id = payloadNotificationId(script, siteHost);
  const current = id === undefined ? undefined : await view.currentUrl().catch(() => undefined);
  const result = await view.callAsyncScript(script);
  if (id !== undefined && current !== undefined) {
    const entry = offSiteTarget(id, result, current, siteHost);
    if (entry !== undefined) report(entry);
  }
  return result;
}
