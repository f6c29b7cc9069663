import type { RuntimePermission } from '../platform/runtime-permissions';
import type { PageController, PermissionAnswer, PermissionRequest } from '../platform/web-view';
import { parseUrl } from '../screen/url';
import type { WebsiteScreen } from '../screen/website-screen';
import { AUDIO_CAPTURE_RESOURCE, VIDEO_CAPTURE_RESOURCE } from './texts';

/** The runtime permission behind each resource type that can be granted. */
const RESOURCE_PERMISSIONS: ReadonlyMap<string, RuntimePermission> = new Map([
  [AUDIO_CAPTURE_RESOURCE, 'microphone'],
  [VIDEO_CAPTURE_RESOURCE, 'camera'],
]);

/**
 * Answers a page's request for protected resources. Only the camera and the microphone are
 * granted, only to the site's own pages, only once their runtime permissions are held, and only
 * if the view still shows the same origin after the dialogs (a move between the site's two hosts
 * counts as a change). The answer always carries the request's own resource list. Never rejects.
 */
export async function answerPermissionRequest(
  screen: WebsiteScreen,
  controller: PageController,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const deny: PermissionAnswer = { action: 'deny', resources: request?.resources };
  try {
    const resources = request.resources;
    const origin = typeof request.origin === 'string' ? parseUrl(request.origin) : undefined;
    const startText = await controller.currentUrl();
    if (origin === undefined || !screen.trusted(origin)) return deny;
    if (startText === undefined) return deny;
    const start = parseUrl(startText);
    if (start === undefined || !screen.trusted(start)) return deny;
    if (resources.length === 0) return deny;

    // Every type is known before any dialog: one unsupported type denies with nothing asked.
    const needed = new Set<RuntimePermission>();
    for (const resource of resources) {
      const permission = RESOURCE_PERMISSIONS.get(resource);
      if (permission === undefined) return deny;
      needed.add(permission);
    }

    for (const permission of needed) {
      if ((await screen.platform.permissions.check(permission)) === 'granted') continue;
      if ((await screen.platform.permissions.request(permission)) !== 'granted') return deny;
    }

    const endText = await controller.currentUrl();
    if (!screen.isShown) return deny;
    if (endText === undefined) return deny;
    const end = parseUrl(endText);
    if (end === undefined || !screen.trusted(end)) return deny;
    if (end.origin !== start.origin) return deny;
    return { action: 'grant', resources };
  } catch {
    return deny;
  }
}
