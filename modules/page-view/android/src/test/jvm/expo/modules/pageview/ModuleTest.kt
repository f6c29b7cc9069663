package expo.modules.pageview

import android.webkit.CookieManager
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The module as the platform drives it: props, lifecycle, and the view's functions. */
class ModuleTest {
  @Before
  fun reset() {
    Journal.reset()
    SavedScreen.newProcess()
  }

  private fun viewThroughProps(module: ModuleDefinition, audioInBackground: Boolean = false): PalvoraPageView {
    val view = PalvoraPageView(TestContext, AppContext())
    module.setProp(view, "settings", mapOf("allowBackgroundAudioPlaying" to audioInBackground))
    module.setProp(view, "navigationRule", RULE_DATA)
    module.setProp(view, "bridgeChannel", BRIDGE_CHANNEL)
    module.setProp(view, "bridgeScript", BRIDGE_SCRIPT)
    module.setProp(view, "bridgeOrigins", SITE_ORIGINS.toList())
    module.setProp(view, "indicatorColor", 0xff8120dc.toDouble())
    module.setProp(view, "refreshEnabled", true)
    module.setProp(view, "initialUrl", "https://palvora.test/")
    module.didUpdateProps(view)
    return view
  }

  /** The view's props, events and functions, and the module's own functions, as the app's
   * native interface declares them. */
  @Suppress("UNCHECKED_CAST")
  private fun declared(kind: String): Set<String> {
    val path = System.getProperty("palvora.nativeInterface") ?: error("palvora.nativeInterface is not set")
    val json = com.google.gson.Gson().fromJson(java.io.File(path).readText(), Map::class.java)
    return (json[kind] as List<String>).toSet().also { assertTrue("none declared: $kind", it.isNotEmpty()) }
  }

  /** The threads the cookie flushes ran on, once the flush has run (it runs off the main
   * thread, so it is waited for). */
  private fun flushedOn(): List<Any?> {
    val deadline = System.currentTimeMillis() + 5_000
    while (calls(CookieManager.getInstance(), "flush").isEmpty() && System.currentTimeMillis() < deadline) {
      Thread.sleep(5)
    }
    return calls(CookieManager.getInstance(), "flush").map { it.arg(0) }
  }

  @Test
  fun definesTheViewWithEveryPropEventAndFunctionTheAppUses() {
    val module = ModuleDefinition()
    assertEquals("PalvoraPageView", module.name())
    assertEquals(declared("events"), module.events().toSet())
    assertEquals(module.events().size, module.events().toSet().size)
    assertEquals(declared("props"), module.props().toSet())
    assertEquals(declared("functions"), module.functions().toSet())
    assertEquals(declared("moduleFunctions"), module.moduleFunctions().toSet())
    assertEquals(declared("asyncModuleFunctions"), module.moduleAsyncFunctions().toSet())
  }

  @Test
  fun aPhotoPickLaunchesOnTheMainThreadFromTheCurrentActivityAndSettlesWhenTheAppGoes() {
    val module = ModuleDefinition()
    assertEquals(Queues.MAIN, module.queueOf("launchPhotoPick"))
    assertEquals(null, module.queueOf("takeLostPhotoPick"))
    // The read hands its work to the module's own thread (see PhotoPickCallsTest).
    assertEquals(null, module.queueOf("readPickedPhoto"))
    val options = mapOf<String, Any?>("maxWidth" to 2048.0, "maxHeight" to 2048.0, "quality" to 90.0, "camera" to "rear")

    val none = RecordingPromise()
    module.callModule("launchPhotoPick", "gallery", options, none)
    assertEquals("rejected ${PhotoPickCalls.NO_ACTIVITY}", none.settled())

    val activity = android.app.Activity()
    Journal.setAnswer("appContext.currentActivity", activity)
    val waiting = RecordingPromise()
    module.callModule("launchPhotoPick", "gallery", options, waiting)
    assertEquals(PhotoPicks.open!!.requestCode, calls(activity, "startActivityForResult").single().arg(1))
    assertEquals(null, module.callModule("takeLostPhotoPick"))
    module.lifecycle("OnDestroy")
    assertEquals("rejected ${PhotoPickCalls.GONE}", waiting.settled())
    PhotoPicks.resultArrived(PhotoPicks.open!!.requestCode, android.app.Activity.RESULT_OK, "content://media/picker/0/3")
    @Suppress("UNCHECKED_CAST")
    val lost = ModuleDefinition().callModule("takeLostPhotoPick") as Map<String, Any?>
    assertEquals("content://media/picker/0/3", lost["uri"])
  }

  @Test
  fun thePropsStartTheViewOnceWithTheRuleDataAndTheIndicatorColour() {
    val module = ModuleDefinition()
    val view = viewThroughProps(module)
    module.didUpdateProps(view)
    assertEquals(listOf("https://palvora.test/"), calls(view.webView!!, "loadUrl").map { it.arg(0) })
    assertEquals(false, view.navigate("https://palvora.test/chat"))
    assertEquals(true, view.navigate("https://palvora.test/auth/google"))
    val colours = calls(view.refreshLayout, "setColorSchemeColors").single().arg(0) as IntArray
    assertEquals(listOf(0xff8120dc.toInt()), colours.toList())
  }

  @Test
  fun cookiesAreFlushedWhenTheAppGoesToTheBackgroundAndViewsPausedAndResumed() {
    val module = ModuleDefinition()
    val paused = viewThroughProps(module)
    val playing = viewThroughProps(module, audioInBackground = true)
    module.lifecycle("OnActivityEntersBackground")
    assertEquals(listOf<Any?>(PalvoraPageViewModule.COOKIE_FLUSH_THREAD), flushedOn())
    assertEquals(1, calls(paused.webView!!, "onPause").size)
    assertEquals(0, calls(playing.webView!!, "onPause").size)
    module.lifecycle("OnActivityEntersForeground")
    assertEquals(1, calls(paused.webView!!, "onResume").size)
    assertEquals(1, calls(playing.webView!!, "onResume").size)
  }

  @Test
  fun aDestroyedViewIsLeftAloneByLaterLifecycleEvents() {
    val module = ModuleDefinition()
    val view = viewThroughProps(module)
    module.destroys(view)
    assertEquals(1, calls(view.webView!!, "destroy").size)
    module.lifecycle("OnActivityEntersBackground")
    module.lifecycle("OnActivityEntersForeground")
    assertEquals(0, calls(view.webView!!, "onPause").size + calls(view.webView!!, "onResume").size)
    assertEquals("cookies are flushed all the same", 1, flushedOn().size)
  }

  @Test
  fun theFunctionsReachTheView() {
    val module = ModuleDefinition()
    val view = viewThroughProps(module)
    Journal.setAnswer("WebView.getUrl", "https://palvora.test/now")
    Journal.setAnswer("WebView.canGoBack", true)
    assertEquals("https://palvora.test/now", module.call("currentUrl", view))
    assertEquals(true, module.call("canGoBack", view))
    module.call("loadUrl", view, "https://palvora.test/next")
    module.call("reload", view)
    module.call("goBack", view)
    assertEquals(
      listOf("loadUrl", "loadUrl", "reload", "goBack"),
      Journal.calls().filter { it.target === view.webView!! && it.method in setOf("loadUrl", "reload", "goBack") }.map { it.method }
    )

    val resolved = mutableListOf<Any?>()
    val promise = object : Promise {
      override fun resolve(value: Any?) {
        resolved += value
      }
      override fun reject(code: String?, message: String?, cause: Throwable?) {
        resolved += "rejected $code"
      }
    }
    module.call("evaluate", view, "1 + 1", 10_000.0, promise)
    val evaluated = calls(view.webView!!, "evaluateJavascript").single()
    assertEquals("1 + 1", evaluated.arg(0))
    @Suppress("UNCHECKED_CAST")
    (evaluated.arg(1) as android.webkit.ValueCallback<String>).onReceiveValue("2")
    assertEquals(listOf<Any?>("2"), resolved)

    module.call("setRefreshEnabled", view, false)
    assertEquals(false, view.refreshLayout.isEnabled)
    view.refreshLayout.isRefreshing = true
    module.call("endRefreshing", view)
    assertEquals(false, view.refreshLayout.isRefreshing)
  }

  @Test
  fun aPullToRefreshReachesTheApp() {
    val view = startedView()
    @Suppress("UNCHECKED_CAST")
    val listener = calls(view.refreshLayout, "setOnRefreshListener").single().arg(0)
      as androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener
    listener.onRefresh()
    assertEquals(listOf(emptyMap<String, Any?>()), view.events("onRefresh"))
    // The web view fills the layout, and the layout fills the view.
    val added = calls(view, "addView").single()
    assertEquals(view.refreshLayout, added.arg(0))
    assertEquals(LinearLayout.LayoutParams.MATCH_PARENT, (added.arg(1) as LinearLayout.LayoutParams).height)
  }
}
