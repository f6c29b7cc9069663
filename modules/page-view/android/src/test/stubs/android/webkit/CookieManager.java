// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.CookieManager.
package android.webkit;

import stubs.Journal;

public abstract class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager() {};

  @Deprecated
  public CookieManager() {}

  public static CookieManager getInstance() {
    return INSTANCE;
  }

  public void setAcceptThirdPartyCookies(WebView webview, boolean accept) {
    Journal.record(this, "setAcceptThirdPartyCookies", webview, accept);
  }

  /** Records the call with the thread it ran on: the platform's blocks its caller on disk. */
  public void flush() {
    Journal.record(this, "flush", Thread.currentThread().getName());
  }
}
