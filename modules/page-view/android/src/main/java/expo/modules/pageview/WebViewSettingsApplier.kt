package expo.modules.pageview

import android.graphics.Color
import android.view.View
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/**
 * Carries the settings record onto Android's WebSettings, CookieManager and the view itself, key
 * by key. Keys that Android has no setting for (the other platforms' keys, and the ones listed in
 * the app's table of platform values) are ignored; a key with a value of the wrong type too.
 */
internal object WebViewSettingsApplier {
  fun apply(webView: WebView, settings: Map<String, Any?>) {
    val s = webView.settings
    fun bool(key: String, set: (Boolean) -> Unit) {
      (settings[key] as? Boolean)?.let(set)
    }
    fun int(key: String, set: (Int) -> Unit) {
      (settings[key] as? Number)?.let { set(it.toInt()) }
    }
    fun text(key: String, set: (String) -> Unit) {
      (settings[key] as? String)?.let(set)
    }

    bool("javaScriptEnabled") { s.javaScriptEnabled = it }
    bool("javaScriptCanOpenWindowsAutomatically") { s.javaScriptCanOpenWindowsAutomatically = it }
    bool("supportMultipleWindows") { s.setSupportMultipleWindows(it) }
    bool("domStorageEnabled") { s.domStorageEnabled = it }
    @Suppress("DEPRECATION")
    bool("databaseEnabled") { s.databaseEnabled = it }
    int("cacheMode") { s.cacheMode = it }
    // Android has no switch for the cache as such: a disabled cache is the no-cache mode.
    bool("cacheEnabled") { if (!it) s.cacheMode = WebSettings.LOAD_NO_CACHE }
    bool("thirdPartyCookiesEnabled") {
      CookieManager.getInstance().setAcceptThirdPartyCookies(webView, it)
    }

    val customAgent = (settings["userAgent"] as? String).orEmpty()
    val baseAgent = customAgent.ifEmpty { WebSettings.getDefaultUserAgent(webView.context) }
    val appName = (settings["applicationNameForUserAgent"] as? String).orEmpty()
    s.userAgentString = if (appName.isEmpty()) baseAgent else "$baseAgent $appName"

    bool("mediaPlaybackRequiresUserGesture") { s.mediaPlaybackRequiresUserGesture = it }
    bool("supportZoom") { s.setSupportZoom(it) }
    bool("builtInZoomControls") { s.builtInZoomControls = it }
    bool("displayZoomControls") { s.displayZoomControls = it }
    int("textZoom") { s.textZoom = it }
    int("initialScale") { webView.setInitialScale(it) }
    bool("useWideViewPort") { s.useWideViewPort = it }
    bool("loadWithOverviewMode") { s.loadWithOverviewMode = it }
    int("minimumFontSize") { s.minimumFontSize = it }
    int("minimumLogicalFontSize") { s.minimumLogicalFontSize = it }
    int("defaultFontSize") { s.defaultFontSize = it }
    int("defaultFixedFontSize") { s.defaultFixedFontSize = it }
    text("defaultTextEncodingName") { s.defaultTextEncodingName = it }
    text("standardFontFamily") { s.standardFontFamily = it }
    text("sansSerifFontFamily") { s.sansSerifFontFamily = it }
    text("serifFontFamily") { s.serifFontFamily = it }
    text("fixedFontFamily") { s.fixedFontFamily = it }
    text("cursiveFontFamily") { s.cursiveFontFamily = it }
    text("fantasyFontFamily") { s.fantasyFontFamily = it }
    int("mixedContentMode") { s.mixedContentMode = it }
    bool("safeBrowsingEnabled") {
      if (WebViewFeature.isFeatureSupported(WebViewFeature.SAFE_BROWSING_ENABLE)) {
        WebSettingsCompat.setSafeBrowsingEnabled(s, it)
      }
    }
    bool("allowFileAccess") { s.allowFileAccess = it }
    bool("allowContentAccess") { s.allowContentAccess = it }
    @Suppress("DEPRECATION")
    bool("allowFileAccessFromFileURLs") { s.allowFileAccessFromFileURLs = it }
    @Suppress("DEPRECATION")
    bool("allowUniversalAccessFromFileURLs") { s.allowUniversalAccessFromFileURLs = it }
    bool("blockNetworkImage") { s.blockNetworkImage = it }
    bool("blockNetworkLoads") { s.blockNetworkLoads = it }
    bool("loadsImagesAutomatically") { s.loadsImagesAutomatically = it }
    bool("geolocationEnabled") { s.setGeolocationEnabled(it) }
    @Suppress("DEPRECATION")
    bool("saveFormData") { s.saveFormData = it }
    @Suppress("DEPRECATION")
    bool("needInitialFocus") { s.setNeedInitialFocus(it) }
    bool("offscreenPreRaster") { s.offscreenPreRaster = it }
    bool("hardwareAcceleration") {
      webView.setLayerType(if (it) View.LAYER_TYPE_HARDWARE else View.LAYER_TYPE_SOFTWARE, null)
    }
    bool("transparentBackground") {
      webView.setBackgroundColor(if (it) Color.TRANSPARENT else Color.WHITE)
    }
    @Suppress("DEPRECATION")
    int("forceDark") {
      if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK)) {
        WebSettingsCompat.setForceDark(s, it)
      }
    }
    @Suppress("DEPRECATION")
    int("forceDarkStrategy") {
      if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK_STRATEGY)) {
        WebSettingsCompat.setForceDarkStrategy(s, it)
      }
    }
    bool("algorithmicDarkeningAllowed") {
      if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
        WebSettingsCompat.setAlgorithmicDarkeningAllowed(s, it)
      }
    }
    bool("enterpriseAuthenticationAppLinkPolicyEnabled") {
      if (WebViewFeature.isFeatureSupported(
          WebViewFeature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY
        )
      ) {
        WebSettingsCompat.setEnterpriseAuthenticationAppLinkPolicyEnabled(s, it)
      }
    }
    bool("disableContextMenu") { off ->
      webView.setOnLongClickListener(if (off) View.OnLongClickListener { true } else null)
      webView.isLongClickable = !off
    }
    bool("verticalScrollBarEnabled") { webView.isVerticalScrollBarEnabled = it }
    bool("horizontalScrollBarEnabled") { webView.isHorizontalScrollBarEnabled = it }
    int("scrollBarStyle") { webView.scrollBarStyle = it }
    int("verticalScrollbarPosition") { webView.verticalScrollbarPosition = it }
    bool("scrollbarFadingEnabled") { webView.isScrollbarFadingEnabled = it }
    int("overScrollMode") { webView.overScrollMode = it }
  }
}
