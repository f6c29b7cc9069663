package expo.modules.pageview

import android.webkit.RenderProcessGoneDetail
import expo.modules.kotlin.AppContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The system ends renderers for memory most often while the app is in the background: the view
 * made in the dead one's place must be paused as the dead one was. */
class BackgroundReplacementTest {
  @Before
  fun reset() = Journal.reset()

  // The platform makes these; its constructor is deprecated for apps.
  @Suppress("DEPRECATION")
  private val gone = object : RenderProcessGoneDetail() {
    override fun didCrash() = false
    override fun rendererPriorityAtExit() = 0
  }

  private fun viewThroughProps(module: ModuleDefinition, audioInBackground: Boolean): PalvoraPageView {
    val view = PalvoraPageView(TestContext, AppContext())
    module.setProp(view, "settings", mapOf("allowBackgroundAudioPlaying" to audioInBackground))
    module.setProp(view, "bridgeOrigins", SITE_ORIGINS.toList())
    module.setProp(view, "initialUrl", "https://palvora.test/")
    module.didUpdateProps(view)
    return view
  }

  private fun PalvoraPageView.endRenderer() = webView!!.webViewClient.onRenderProcessGone(webView!!, gone)

  @Test
  fun aViewReplacedInTheBackgroundIsPausedAndResumedOnTheReturn() {
    val module = ModuleDefinition()
    val view = viewThroughProps(module, audioInBackground = false)
    module.lifecycle("OnActivityEntersBackground")
    val dead = view.webView!!
    view.endRenderer()
    val fresh = view.webView!!
    assertNotSame(dead, fresh)
    assertEquals(1, calls(fresh, "onPause").size)

    module.lifecycle("OnActivityEntersForeground")
    assertEquals(1, calls(fresh, "onResume").size)
    // One replaced in the foreground runs at once.
    view.endRenderer()
    assertEquals(0, calls(view.webView!!, "onPause").size)
  }

  @Test
  fun aViewThatMayPlayAudioInTheBackgroundIsNotPausedWhenReplaced() {
    val module = ModuleDefinition()
    val view = viewThroughProps(module, audioInBackground = true)
    module.lifecycle("OnActivityEntersBackground")
    view.endRenderer()
    assertEquals(0, calls(view.webView!!, "onPause").size)
  }
}
