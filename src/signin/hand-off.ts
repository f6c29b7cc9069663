import type { WebsiteScreen } from '../screen/website-screen';
import { exchangeScript } from './exchange-script';
import { setLoginVerifier, usableLoginVerifier } from './kept-verifier';
import { callbackCode, signInUrl } from './links';
import { challengeFor, verifierFrom } from './proof-key';
import {
  CODE_PATTERN,
  EXCHANGE_ACCEPTED_STATUS,
  GOOGLE_LOGIN_FAILED,
  GOOGLE_LOGIN_UNAVAILABLE,
  VERIFIER_RANDOM_VALUES,
} from './texts';

/**
 * Opens the site's sign-in in a custom tab under a fresh proof key. The verifier is kept in
 * `loginVerifier` (replacing an earlier one) before the tab is asked for, so a callback link that
 * arrives while the tab is still opening finds it, and its encrypted copy is written before the
 * tab opens, so a link that arrives in a new process finds it too. Only its challenge leaves the
 * app.
 *
 * When anything fails, at once or while the tab is opening, the hand-off is closed and the user
 * told. A failing start closes only its own hand-off: the verifier of a sign-in started meanwhile
 * is left for that sign-in's link. Never rejects.
 */
export async function startGoogleLogin(screen: WebsiteScreen, url: URL): Promise<void> {
  const earlier = screen.loginVerifier;
  let verifier: string | undefined;
  try {
    verifier = verifierFrom(await screen.platform.crypto.randomBytes(VERIFIER_RANDOM_VALUES));
    const kept = setLoginVerifier(screen, verifier);
    const challenge = await challengeFor(screen.platform.crypto, verifier);
    await kept;
    await screen.platform.customTabs.open({
      url: signInUrl(url, challenge),
      preferInstalledApp: false,
    });
  } catch {
    // Before the new verifier was stored, this start was about to replace the earlier one.
    if (screen.loginVerifier === (verifier ?? earlier)) void setLoginVerifier(screen, undefined);
    screen.showMessage(GOOGLE_LOGIN_UNAVAILABLE);
  }
}

/** Resolves once the start overlay is down (the first page has loaded or failed), at once when
 * it already is, and never for a screen that is gone meanwhile. */
function firstPageShown(screen: WebsiteScreen): Promise<void> {
  if (!screen.showSplash) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = screen.subscribe(() => {
      if (screen.showSplash) return;
      stop();
      resolve();
    });
  });
}

/**
 * Completes an open hand-off from a callback link: the page in the web view trades the code and
 * the verifier at the site, and on an accepted exchange the home page is loaded.
 *
 * A link that is not a well-formed callback, that finds no open hand-off, no web view, or a web
 * view that shows no page of the site, is dropped silently and leaves the hand-off open for a
 * later link. A hand-off restored from the kept copy counts as open only within the copy's 10
 * minutes; past them it is closed. A link that arrives while the start overlay is up (the link
 * itself may have started the app, whose earlier process ended behind the custom tab) first waits
 * for the first page. Once the checks pass the hand-off is closed before the exchange starts, so
 * it is used at most once whatever the outcome. Never rejects.
 */
export async function completeGoogleLogin(screen: WebsiteScreen, link: URL): Promise<void> {
  const code = callbackCode(link);
  if (code === undefined) return;
  // A link that started this process looks for the hand-off that the last one left open.
  await screen.loginVerifierRestored;
  if (usableLoginVerifier(screen) === undefined) return;
  if (!CODE_PATTERN.test(code)) return;
  // Such a link comes before the first page: the exchange runs in that page once it is there.
  await firstPageShown(screen);
  const controller = screen.webViewController;
  if (controller === undefined) return;
  let currentUrl: string | undefined;
  try {
    currentUrl = await controller.currentUrl();
  } catch {
    return;
  }
  if (currentUrl === undefined || currentUrl === null) return;
  if (!screen.trusted(currentUrl)) return;
  // Read again after the wait: another link may have used the hand-off meanwhile (then this one
  // must not run a second exchange), a newer sign-in may have replaced the verifier, or a
  // restored one may have outlived its copy's lifetime.
  const verifier = usableLoginVerifier(screen);
  if (verifier === undefined) return;
  // The kept copy goes before the exchange: were the process to end during it, a new one must
  // not find the spent verifier.
  await setLoginVerifier(screen, undefined);
  try {
    const status = await controller.callAsyncScript(
      exchangeScript(code, verifier, screen.siteHost),
    );
    if (status !== EXCHANGE_ACCEPTED_STATUS) {
      screen.showMessage(GOOGLE_LOGIN_FAILED);
      return;
    }
    await controller.loadUrl(screen.siteHomeUrl);
  } catch {
    screen.showMessage(GOOGLE_LOGIN_FAILED);
  }
}
