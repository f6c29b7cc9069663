// Compile-only stub with recording bodies; asking the default user agent starts the engine, as on the platform (see the field notes). Signatures read from the Android API reference, android.webkit.WebSettings.
package android.webkit;

import android.content.Context;
import stubs.Journal;

/**
 * Abstract as on the platform, with recording bodies: each setter is recorded under its name and
 * its getter answers the last value set (or the platform's default).
 */
public abstract class WebSettings {
  public static final int LOAD_DEFAULT = -1;
  @Deprecated public static final int LOAD_NORMAL = 0;
  public static final int LOAD_CACHE_ELSE_NETWORK = 1;
  public static final int LOAD_NO_CACHE = 2;
  public static final int LOAD_CACHE_ONLY = 3;
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
  public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
  public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

  private final java.util.Map<String, Object> values = new java.util.HashMap<>();

  public WebSettings() {}

  private void set(String name, Object value) {
    values.put(name, value);
    Journal.record(this, "set" + name, value);
  }

  @SuppressWarnings("unchecked")
  private <T> T get(String name, T fallback) {
    return values.containsKey(name) ? (T) values.get(name) : fallback;
  }

  /** Answers the journal's "WebSettings.getDefaultUserAgent", or a fixed agent; records the
   * thread it was called on, and throws when the journal's "WebView.missing" is set, as when no
   * system web view is installed. Like the platform's, it starts the browser engine (see
   * WebView.startEngine). */
  public static String getDefaultUserAgent(Context context) {
    Journal.record(WebSettings.class, "getDefaultUserAgent", Thread.currentThread().getName());
    if (Journal.answer("WebView.missing", false)) {
      throw new RuntimeException("No WebView installed");
    }
    WebView.startEngine();
    return Journal.answer("WebSettings.getDefaultUserAgent", "Mozilla/5.0 (Linux; Android 15) Stub");
  }

  public void setSupportMultipleWindows(boolean support) {
    set("SupportMultipleWindows", support);
  }

  public boolean supportMultipleWindows() {
    return get("SupportMultipleWindows", false);
  }

  public void setSupportZoom(boolean support) {
    set("SupportZoom", support);
  }

  public boolean supportZoom() {
    return get("SupportZoom", true);
  }

  public void setGeolocationEnabled(boolean flag) {
    set("GeolocationEnabled", flag);
  }

  public void setNeedInitialFocus(boolean flag) {
    set("NeedInitialFocus", flag);
  }

  public void setJavaScriptEnabled(boolean value) {
    set("JavaScriptEnabled", value);
  }

  public boolean getJavaScriptEnabled() {
    return get("JavaScriptEnabled", (Boolean) false);
  }

  public void setJavaScriptCanOpenWindowsAutomatically(boolean value) {
    set("JavaScriptCanOpenWindowsAutomatically", value);
  }

  public boolean getJavaScriptCanOpenWindowsAutomatically() {
    return get("JavaScriptCanOpenWindowsAutomatically", (Boolean) false);
  }

  public void setDomStorageEnabled(boolean value) {
    set("DomStorageEnabled", value);
  }

  public boolean getDomStorageEnabled() {
    return get("DomStorageEnabled", (Boolean) false);
  }

  @Deprecated
  public void setDatabaseEnabled(boolean value) {
    set("DatabaseEnabled", value);
  }

  @Deprecated
  public boolean getDatabaseEnabled() {
    return get("DatabaseEnabled", (Boolean) false);
  }

  public void setCacheMode(int value) {
    set("CacheMode", value);
  }

  public int getCacheMode() {
    return get("CacheMode", (Integer) LOAD_DEFAULT);
  }

  public void setUserAgentString(String value) {
    set("UserAgentString", value);
  }

  public String getUserAgentString() {
    return get("UserAgentString", (String) null);
  }

  public void setMediaPlaybackRequiresUserGesture(boolean value) {
    set("MediaPlaybackRequiresUserGesture", value);
  }

  public boolean getMediaPlaybackRequiresUserGesture() {
    return get("MediaPlaybackRequiresUserGesture", (Boolean) true);
  }

  public void setBuiltInZoomControls(boolean value) {
    set("BuiltInZoomControls", value);
  }

  public boolean getBuiltInZoomControls() {
    return get("BuiltInZoomControls", (Boolean) false);
  }

  public void setDisplayZoomControls(boolean value) {
    set("DisplayZoomControls", value);
  }

  public boolean getDisplayZoomControls() {
    return get("DisplayZoomControls", (Boolean) true);
  }

  public void setTextZoom(int value) {
    set("TextZoom", value);
  }

  public int getTextZoom() {
    return get("TextZoom", (Integer) 100);
  }

  public void setUseWideViewPort(boolean value) {
    set("UseWideViewPort", value);
  }

  public boolean getUseWideViewPort() {
    return get("UseWideViewPort", (Boolean) false);
  }

  public void setLoadWithOverviewMode(boolean value) {
    set("LoadWithOverviewMode", value);
  }

  public boolean getLoadWithOverviewMode() {
    return get("LoadWithOverviewMode", (Boolean) false);
  }

  public void setMinimumFontSize(int value) {
    set("MinimumFontSize", value);
  }

  public int getMinimumFontSize() {
    return get("MinimumFontSize", (Integer) 8);
  }

  public void setMinimumLogicalFontSize(int value) {
    set("MinimumLogicalFontSize", value);
  }

  public int getMinimumLogicalFontSize() {
    return get("MinimumLogicalFontSize", (Integer) 8);
  }

  public void setDefaultFontSize(int value) {
    set("DefaultFontSize", value);
  }

  public int getDefaultFontSize() {
    return get("DefaultFontSize", (Integer) 16);
  }

  public void setDefaultFixedFontSize(int value) {
    set("DefaultFixedFontSize", value);
  }

  public int getDefaultFixedFontSize() {
    return get("DefaultFixedFontSize", (Integer) 13);
  }

  public void setDefaultTextEncodingName(String value) {
    set("DefaultTextEncodingName", value);
  }

  public String getDefaultTextEncodingName() {
    return get("DefaultTextEncodingName", (String) "UTF-8");
  }

  public void setStandardFontFamily(String value) {
    set("StandardFontFamily", value);
  }

  public String getStandardFontFamily() {
    return get("StandardFontFamily", (String) "sans-serif");
  }

  public void setSansSerifFontFamily(String value) {
    set("SansSerifFontFamily", value);
  }

  public String getSansSerifFontFamily() {
    return get("SansSerifFontFamily", (String) "sans-serif");
  }

  public void setSerifFontFamily(String value) {
    set("SerifFontFamily", value);
  }

  public String getSerifFontFamily() {
    return get("SerifFontFamily", (String) "serif");
  }

  public void setFixedFontFamily(String value) {
    set("FixedFontFamily", value);
  }

  public String getFixedFontFamily() {
    return get("FixedFontFamily", (String) "monospace");
  }

  public void setCursiveFontFamily(String value) {
    set("CursiveFontFamily", value);
  }

  public String getCursiveFontFamily() {
    return get("CursiveFontFamily", (String) "cursive");
  }

  public void setFantasyFontFamily(String value) {
    set("FantasyFontFamily", value);
  }

  public String getFantasyFontFamily() {
    return get("FantasyFontFamily", (String) "fantasy");
  }

  public void setMixedContentMode(int value) {
    set("MixedContentMode", value);
  }

  public int getMixedContentMode() {
    return get("MixedContentMode", (Integer) MIXED_CONTENT_NEVER_ALLOW);
  }

  public void setAllowFileAccess(boolean value) {
    set("AllowFileAccess", value);
  }

  public boolean getAllowFileAccess() {
    return get("AllowFileAccess", (Boolean) false);
  }

  public void setAllowContentAccess(boolean value) {
    set("AllowContentAccess", value);
  }

  public boolean getAllowContentAccess() {
    return get("AllowContentAccess", (Boolean) true);
  }

  @Deprecated
  public void setAllowFileAccessFromFileURLs(boolean value) {
    set("AllowFileAccessFromFileURLs", value);
  }

  public boolean getAllowFileAccessFromFileURLs() {
    return get("AllowFileAccessFromFileURLs", (Boolean) false);
  }

  @Deprecated
  public void setAllowUniversalAccessFromFileURLs(boolean value) {
    set("AllowUniversalAccessFromFileURLs", value);
  }

  public boolean getAllowUniversalAccessFromFileURLs() {
    return get("AllowUniversalAccessFromFileURLs", (Boolean) false);
  }

  public void setBlockNetworkImage(boolean value) {
    set("BlockNetworkImage", value);
  }

  public boolean getBlockNetworkImage() {
    return get("BlockNetworkImage", (Boolean) false);
  }

  public void setBlockNetworkLoads(boolean value) {
    set("BlockNetworkLoads", value);
  }

  public boolean getBlockNetworkLoads() {
    return get("BlockNetworkLoads", (Boolean) false);
  }

  public void setLoadsImagesAutomatically(boolean value) {
    set("LoadsImagesAutomatically", value);
  }

  public boolean getLoadsImagesAutomatically() {
    return get("LoadsImagesAutomatically", (Boolean) true);
  }

  @Deprecated
  public void setSaveFormData(boolean value) {
    set("SaveFormData", value);
  }

  @Deprecated
  public boolean getSaveFormData() {
    return get("SaveFormData", (Boolean) true);
  }

  public void setOffscreenPreRaster(boolean value) {
    set("OffscreenPreRaster", value);
  }

  public boolean getOffscreenPreRaster() {
    return get("OffscreenPreRaster", (Boolean) false);
  }
}
