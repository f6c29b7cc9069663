package expo.modules.pageview

import android.app.Application
import android.app.createActivity
import android.app.queueActivityLaunch
import android.os.Looper
import android.os.MessageQueue
import android.view.attachToWindow
import android.view.drawFrame
import android.webkit.WebSettings
import android.webkit.WebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The web view engine is warmed after the first frame of the process's first activity: its
 * code off the main thread, then the engine when the main thread is idle. A start in the
 * background warms nothing while it shows no activity; a phone without a web view does not
 * crash for it. */
class WarmUpTest {
  @Before
  fun reset() = Journal.reset()

  private val application = Application()

  /** The process starts: Expo calls the package's listeners from the application's onCreate. */
  private fun processStarts() {
    PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext).forEach {
      it.onCreate(application)
    }
  }

  private fun warmedOn(): List<Any?> {
    // The warm-up's thread is the platform's to schedule: wait for it, bounded.
    val deadline = System.currentTimeMillis() + 5_000
    while (System.currentTimeMillis() < deadline) {
      val loads = calls(WebSettings::class.java, "getDefaultUserAgent")
      if (loads.isNotEmpty()) return loads.map { it.arg(0) }
      Thread.sleep(5)
    }
    return emptyList()
  }

  private fun nothingWarmed() {
    assertEquals(emptyList<Any>(), calls(WebSettings::class.java, "getDefaultUserAgent"))
    assertEquals(emptyList<Any>(), calls(Looper.getMainLooper().queue, "addIdleHandler"))
  }

  private fun idleHandlers() =
    calls(Looper.getMainLooper().queue, "addIdleHandler").map { it.arg(0) as MessageQueue.IdleHandler }

  /** A start for the activity, as older Android orders it: the launch is queued on the main
   * thread before the application's onCreate runs. */
  private fun startForTheActivity(): android.app.Activity {
    val activity = application.queueActivityLaunch()
    processStarts()
    Journal.runMain()
    return activity
  }

  /** The activity's window appears and draws its first frame. */
  private fun android.app.Activity.firstFrame() {
    window.decorView.attachToWindow()
    window.decorView.drawFrame()
  }

  @Test
  fun aStartForTheActivityWarmsAfterTheFirstFrameAndOnlyOnce() {
    val activity = startForTheActivity()
    nothingWarmed()
    val decor = activity.window.decorView
    decor.attachToWindow()
    nothingWarmed()
    decor.drawFrame()
    // Not during the frame: on the main thread's next turn.
    nothingWarmed()
    Journal.runMain()
    assertEquals(listOf<Any?>(WebViewWarmUp.THREAD_NAME), warmedOn())
    // Nothing is made on the main thread until it is idle.
    assertEquals(emptyList<Any>(), Journal.calls().filter { it.target is WebView })
    val handler = idleHandlers().single()
    assertFalse("runs once", handler.queueIdle())
    assertEquals(listOf("destroy"), Journal.calls().filter { it.target is WebView }.map { it.method })
    // Later frames warm nothing more, and the listener is gone.
    decor.drawFrame()
    Journal.runMain()
    assertEquals(1, calls(decor.viewTreeObserver, "removeOnDrawListener").size)
    assertEquals(1, calls(WebSettings::class.java, "getDefaultUserAgent").size)
    assertEquals(1, idleHandlers().size)
  }

  /** Below API 26 a draw listener added to the decor view before its window never hears a frame:
   * the first frame is seen on every version the app runs on. */
  @Test
  fun theFirstFrameIsSeenOnEveryAndroidTheAppRunsOn() {
    for (api in listOf(24, 25, 26, 36)) {
      Journal.reset()
      Journal.setAnswer("Build.VERSION.SDK_INT", api)
      val activity = startForTheActivity()
      activity.firstFrame()
      Journal.runMain()
      assertEquals("API $api", 1, warmedOn().size)
    }
  }

  /** On recent Android the launch can reach the main thread after what the application's
   * onCreate posted, or much later: the first activity still warms the engine. */
  @Test
  fun aLaunchThatComesAfterTheApplicationsPostsStillWarms() {
    processStarts()
    Journal.runMain()
    nothingWarmed()
    val activity = application.queueActivityLaunch()
    Journal.runMain()
    activity.firstFrame()
    Journal.runMain()
    assertEquals(listOf<Any?>(WebViewWarmUp.THREAD_NAME), warmedOn())
    // Only the first activity counts: a second one warms nothing more.
    application.createActivity().firstFrame()
    Journal.runMain()
    assertEquals(1, calls(WebSettings::class.java, "getDefaultUserAgent").size)
  }

  @Test
  fun aStartInTheBackgroundWarmsNothingWhileItShowsNoActivity() {
    // Started for a push: nothing is launched; the main thread runs what it has, and is idle.
    processStarts()
    Journal.runMain()
    nothingWarmed()
    assertEquals(emptyList<Any>(), calls(application, "unregisterActivityLifecycleCallbacks"))
    // Opened later in the same process: its first frame warms the engine for the page.
    val activity = application.createActivity()
    activity.firstFrame()
    Journal.runMain()
    assertEquals(1, warmedOn().size)
    assertEquals(1, calls(application, "unregisterActivityLifecycleCallbacks").size)
  }

  @Test
  fun aPhoneWithoutAWebViewStartsAllTheSame() {
    Journal.setAnswer("WebView.missing", true)
    val activity = startForTheActivity()
    activity.firstFrame()
    Journal.runMain()
    assertEquals(1, warmedOn().size)
    assertFalse(idleHandlers().single().queueIdle())
  }
}
