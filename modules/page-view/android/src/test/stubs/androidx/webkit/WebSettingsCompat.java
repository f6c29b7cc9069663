// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.WebSettingsCompat.
package androidx.webkit;

import android.webkit.WebSettings;
import stubs.Journal;

public class WebSettingsCompat {
  public static final int FORCE_DARK_OFF = 0;
  public static final int FORCE_DARK_AUTO = 1;
  public static final int FORCE_DARK_ON = 2;
  public static final int DARK_STRATEGY_USER_AGENT_DARKENING_ONLY = 0;
  public static final int DARK_STRATEGY_WEB_THEME_DARKENING_ONLY = 1;
  public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;

  private WebSettingsCompat() {}

  public static void setSafeBrowsingEnabled(WebSettings settings, boolean enabled) {
    Journal.record(WebSettingsCompat.class, "setSafeBrowsingEnabled", settings, enabled);
  }

  @Deprecated
  public static void setForceDark(WebSettings settings, int forceDarkMode) {
    Journal.record(WebSettingsCompat.class, "setForceDark", settings, forceDarkMode);
  }

  @Deprecated
  public static void setForceDarkStrategy(WebSettings settings, int forceDarkBehavior) {
    Journal.record(WebSettingsCompat.class, "setForceDarkStrategy", settings, forceDarkBehavior);
  }

  public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {
    Journal.record(WebSettingsCompat.class, "setAlgorithmicDarkeningAllowed", settings, allow);
  }

  public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(
      WebSettings settings, boolean enabled) {
    Journal.record(
        WebSettingsCompat.class, "setEnterpriseAuthenticationAppLinkPolicyEnabled", settings, enabled);
  }
}
