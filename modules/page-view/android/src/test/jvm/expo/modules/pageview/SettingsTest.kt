package expo.modules.pageview

import android.graphics.Color
import android.view.View
import android.webkit.CookieManager
import android.webkit.WebSettings
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature
import com.google.gson.Gson
import com.google.gson.reflect.TypeToken
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/**
 * Every key of the settings record the app hands the view (read from the app's own constant) is
 * either carried to the call the platform reads, or listed here with the reason it needs none. A
 * key added to the record and applied nowhere fails; so does removing the line that applies one.
 */
class SettingsTest {
  /** What applying a key must have done, given its value; the view is the started one. */
  private fun interface Effect {
    fun check(view: PalvoraPageView, value: Any?)
  }

  private fun lastArgs(target: Any, method: String): List<Any?>? = calls(target, method).lastOrNull()?.args

  private fun number(value: Any?) = (value as Number).toInt()

  /** A WebSettings setter that takes the value as it is. */
  private fun setting(method: String) = Effect { view, value ->
    val expected = if (value is Number) number(value) else value
    assertEquals(method, listOf(expected), lastArgs(view.webView!!.settings, method))
  }

  /** A View setter on the web view itself. */
  private fun viewSetting(method: String) = Effect { view, value ->
    val expected = if (value is Number) number(value) else value
    assertEquals(method, listOf(expected), lastArgs(view.webView!!, method))
  }

  /** A WebSettingsCompat call, made only where the installed web view has the feature. */
  private fun compat(method: String) = Effect { view, value ->
    val expected = if (value is Number) number(value) else value
    assertEquals(method, listOf(view.webView!!.settings, expected), lastArgs(WebSettingsCompat::class.java, method))
  }

  /** Keys whose only value Android's view honours is its own behaviour; nothing applies them. */
  private fun platformBehaviour(value: Any?) = Effect { _, actual ->
    assertEquals("nothing on Android applies another value", value, actual)
  }

  private val nothing = Effect { _, _ -> }

  private val defaultAgent = "Mozilla/5.0 (Linux; Android 15) Stub"

  private val userAgent = Effect { view, _ ->
    val custom = view.settings["userAgent"] as String
    val app = view.settings["applicationNameForUserAgent"] as String
    val base = custom.ifEmpty { defaultAgent }
    assertEquals(
      listOf(if (app.isEmpty()) base else "$base $app"),
      lastArgs(view.webView!!.settings, "setUserAgentString")
    )
  }

  /** The keys that some call carries to the platform. */
  private val applied: Map<String, Effect> = mapOf(
    "useShouldOverrideUrlLoading" to Effect { view, value ->
      // A navigation the rule data does not allow is held only while the hook is on.
      assertEquals(value, view.navigate("https://elsewhere.test/"))
    },
    "javaScriptEnabled" to setting("setJavaScriptEnabled"),
    "javaScriptCanOpenWindowsAutomatically" to setting("setJavaScriptCanOpenWindowsAutomatically"),
    "supportMultipleWindows" to setting("setSupportMultipleWindows"),
    "domStorageEnabled" to setting("setDomStorageEnabled"),
    "databaseEnabled" to setting("setDatabaseEnabled"),
    "cacheMode" to Effect { view, value ->
      val expected = if (view.settings["cacheEnabled"] == false) WebSettings.LOAD_NO_CACHE else number(value)
      assertEquals(listOf(expected), lastArgs(view.webView!!.settings, "setCacheMode"))
    },
    "cacheEnabled" to Effect { view, value ->
      // No cache switch on Android: a disabled cache is the no-cache mode, over the cache mode.
      val mode = lastArgs(view.webView!!.settings, "setCacheMode")
      if (value == false) assertEquals(listOf(WebSettings.LOAD_NO_CACHE), mode)
      else assertEquals(listOf(number(view.settings["cacheMode"])), mode)
    },
    "thirdPartyCookiesEnabled" to Effect { view, value ->
      assertEquals(listOf(view.webView!!, value), lastArgs(CookieManager.getInstance(), "setAcceptThirdPartyCookies"))
    },
    "userAgent" to userAgent,
    "applicationNameForUserAgent" to userAgent,
    "mediaPlaybackRequiresUserGesture" to setting("setMediaPlaybackRequiresUserGesture"),
    "supportZoom" to setting("setSupportZoom"),
    "builtInZoomControls" to setting("setBuiltInZoomControls"),
    "displayZoomControls" to setting("setDisplayZoomControls"),
    "textZoom" to setting("setTextZoom"),
    "initialScale" to viewSetting("setInitialScale"),
    "useWideViewPort" to setting("setUseWideViewPort"),
    "loadWithOverviewMode" to setting("setLoadWithOverviewMode"),
    "minimumFontSize" to setting("setMinimumFontSize"),
    "minimumLogicalFontSize" to setting("setMinimumLogicalFontSize"),
    "defaultFontSize" to setting("setDefaultFontSize"),
    "defaultFixedFontSize" to setting("setDefaultFixedFontSize"),
    "defaultTextEncodingName" to setting("setDefaultTextEncodingName"),
    "standardFontFamily" to setting("setStandardFontFamily"),
    "sansSerifFontFamily" to setting("setSansSerifFontFamily"),
    "serifFontFamily" to setting("setSerifFontFamily"),
    "fixedFontFamily" to setting("setFixedFontFamily"),
    "cursiveFontFamily" to setting("setCursiveFontFamily"),
    "fantasyFontFamily" to setting("setFantasyFontFamily"),
    "mixedContentMode" to setting("setMixedContentMode"),
    "safeBrowsingEnabled" to compat("setSafeBrowsingEnabled"),
    "allowFileAccess" to setting("setAllowFileAccess"),
    "allowContentAccess" to setting("setAllowContentAccess"),
    "allowFileAccessFromFileURLs" to setting("setAllowFileAccessFromFileURLs"),
    "allowUniversalAccessFromFileURLs" to setting("setAllowUniversalAccessFromFileURLs"),
    "blockNetworkImage" to setting("setBlockNetworkImage"),
    "blockNetworkLoads" to setting("setBlockNetworkLoads"),
    "loadsImagesAutomatically" to setting("setLoadsImagesAutomatically"),
    "geolocationEnabled" to setting("setGeolocationEnabled"),
    "saveFormData" to setting("setSaveFormData"),
    "needInitialFocus" to setting("setNeedInitialFocus"),
    "offscreenPreRaster" to setting("setOffscreenPreRaster"),
    "hardwareAcceleration" to Effect { view, value ->
      val layer = if (value == true) View.LAYER_TYPE_HARDWARE else View.LAYER_TYPE_SOFTWARE
      assertEquals(listOf(layer, null), lastArgs(view.webView!!, "setLayerType"))
    },
    "transparentBackground" to Effect { view, value ->
      val colour = if (value == true) Color.TRANSPARENT else Color.WHITE
      assertEquals(listOf(colour), lastArgs(view.webView!!, "setBackgroundColor"))
    },
    "forceDark" to compat("setForceDark"),
    "forceDarkStrategy" to compat("setForceDarkStrategy"),
    "algorithmicDarkeningAllowed" to compat("setAlgorithmicDarkeningAllowed"),
    "enterpriseAuthenticationAppLinkPolicyEnabled" to compat("setEnterpriseAuthenticationAppLinkPolicyEnabled"),
    "disableContextMenu" to Effect { view, value ->
      val off = value == true
      assertEquals(listOf(!off), lastArgs(view.webView!!, "setLongClickable"))
      val listener = lastArgs(view.webView!!, "setOnLongClickListener")?.single() as View.OnLongClickListener?
      if (off) assertTrue("a long press is taken", listener!!.onLongClick(view.webView!!)) else assertNull(listener)
    },
    "verticalScrollBarEnabled" to viewSetting("setVerticalScrollBarEnabled"),
    "horizontalScrollBarEnabled" to viewSetting("setHorizontalScrollBarEnabled"),
    "scrollBarStyle" to viewSetting("setScrollBarStyle"),
    "verticalScrollbarPosition" to viewSetting("setVerticalScrollbarPosition"),
    "scrollbarFadingEnabled" to viewSetting("setScrollbarFadingEnabled"),
    "overScrollMode" to viewSetting("setOverScrollMode"),
    "allowBackgroundAudioPlaying" to Effect { view, value ->
      // The module pauses the view when the app goes to the background, unless audio may play on.
      val module = ModuleDefinition()
      module.didUpdateProps(view)
      module.lifecycle("OnActivityEntersBackground")
      assertEquals(if (value == false) 1 else 0, calls(view.webView!!, "onPause").size)
    },
  )

  /** The keys that no call carries, and why none needs to. */
  private val unapplied: Map<String, Effect> = mapOf(
    // false is what Android's view does by itself; a true would need code that is not there.
    "incognito" to platformBehaviour(false),
    "disableDefaultErrorPage" to platformBehaviour(false),
    "disableVerticalScroll" to platformBehaviour(false),
    "disableHorizontalScroll" to platformBehaviour(false),
    // Keys of other embedding toolkits; the empty lists ask for nothing.
    "useHybridComposition" to nothing,
    "interceptOnlyAsyncAjaxRequests" to nothing,
    "resourceCustomSchemes" to platformBehaviour(emptyList<Any>()),
    "contentBlockers" to platformBehaviour(emptyList<Any>()),
  ) + OTHER_PLATFORMS.associateWith { nothing }

  private val effects = applied + unapplied

  private fun record(): Map<String, Any?> {
    val path = System.getProperty("palvora.webViewSettings") ?: error("palvora.webViewSettings is not set")
    return Gson().fromJson(File(path).readText(), object : TypeToken<Map<String, Any?>>() {}.type)
  }

  private fun applied(settings: Map<String, Any?>): PalvoraPageView {
    Journal.reset()
    return startedView(settings)
  }

  @Before
  fun reset() = Journal.reset()

  @Test
  fun everyKeyOfTheRecordHasItsEffectHereAndNoOtherKeyDoes() {
    val keys = record().keys
    assertTrue("no settings read", keys.size > 50)
    assertEquals("listed twice", emptySet<String>(), applied.keys intersect unapplied.keys)
    assertEquals("keys nobody applies", emptySet<String>(), keys - effects.keys)
    assertEquals("keys the record no longer has", emptySet<String>(), effects.keys - keys)
  }

  @Test
  fun theRecordAsTheAppSendsItReachesThePlatform() {
    val settings = record()
    for ((key, value) in settings) effects.getValue(key).check(applied(settings), value)
  }

  @Test
  fun eachKeyChangedAloneReachesThePlatformWithItsNewValue() {
    val settings = record()
    for ((key, value) in settings.filterKeys { it in applied }) {
      val changed = when (value) {
        is Boolean -> !value
        is Number -> value.toInt() + 1
        is String -> "$value-changed"
        else -> continue
      }
      effects.getValue(key).check(applied(settings + (key to changed)), changed)
    }
  }

  @Test
  fun featureCallsWaitForTheFeature() {
    for (feature in listOf(
      WebViewFeature.SAFE_BROWSING_ENABLE,
      WebViewFeature.FORCE_DARK,
      WebViewFeature.FORCE_DARK_STRATEGY,
      WebViewFeature.ALGORITHMIC_DARKENING,
      WebViewFeature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY
    )) {
      Journal.setAnswer("feature:$feature", false)
    }
    startedView(record())
    assertEquals(emptyList<Any>(), Journal.calls().filter { it.target == WebSettingsCompat::class.java })
  }

  @Test
  fun aValueOfTheWrongTypeIsIgnored() {
    val view = startedView(mapOf("javaScriptEnabled" to "yes", "textZoom" to "big", "standardFontFamily" to 3))
    for (method in listOf("setJavaScriptEnabled", "setTextZoom", "setStandardFontFamily")) {
      assertEquals(method, emptyList<Any>(), calls(view.webView!!.settings, method))
    }
  }

  private companion object {
    /** Read only by other platforms' web views; Android's has nothing for them. */
    val OTHER_PLATFORMS = listOf(
      "accessibilityIgnoresInvertColors", "allowsAirPlayForMediaPlayback",
      "allowsBackForwardNavigationGestures", "allowsInlineMediaPlayback", "allowsLinkPreview",
      "allowsPictureInPictureMediaPlayback", "alwaysBounceHorizontal", "alwaysBounceVertical",
      "applePayAPIEnabled", "automaticallyAdjustsScrollIndicatorInsets",
      "contentInsetAdjustmentBehavior", "dataDetectorTypes", "decelerationRate",
      "disableInputAccessoryView", "disableLongPressContextMenuOnLinks", "disallowOverScroll",
      "enableViewportScale", "ignoresViewportScaleLimits", "isDirectionalLockEnabled",
      "isElementFullscreenEnabled", "isFindInteractionEnabled", "isFraudulentWebsiteWarningEnabled",
      "isInspectable", "isPagingEnabled", "isSiteSpecificQuirksModeEnabled",
      "isTextInteractionEnabled", "limitsNavigationsToAppBoundDomains", "maximumZoomScale",
      "minimumZoomScale", "pageZoom", "preferredContentMode", "scrollsToTop",
      "selectionGranularity", "sharedCookiesEnabled", "shouldPrintBackgrounds",
      "suppressesIncrementalRendering", "upgradeKnownHostsToHTTPS"
    )
  }
}
