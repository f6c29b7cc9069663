// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.WebViewFeature.
package androidx.webkit;

import stubs.Journal;

/** {@link #isFeatureSupported} answers the journal's "feature:NAME", true when unset. */
public class WebViewFeature {
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY =
      "ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String SAFE_BROWSING_ENABLE = "SAFE_BROWSING_ENABLE";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(String feature) {
    return Journal.answer("feature:" + feature, true);
  }
}
