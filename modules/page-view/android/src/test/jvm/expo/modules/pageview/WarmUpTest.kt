package expo.modules.pageview

import android.app.Application
import android.app.createActivity
import android.os.Looper
import android.os.MessageQueue
import android.view.drawFrame
import android.webkit.WebSettings
import android.webkit.WebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The web view engine is warmed only for a start that opens the app, after its first frame: its
 * code off the main thread, then the engine when the main thread is idle. A start in the
 * background warms nothing; a phone without a web view does not crash for it. */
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

  /** A start for the activity: its launch is queued on the main thread before anything the
   * application's onCreate posts, so the activity is created first. */
  private fun startForTheActivity(): android.app.Activity {
    processStarts()
    val activity = application.createActivity()
    Journal.runMain()
    return activity
  }

  @Test
  fun aStartForTheActivityWarmsAfterTheFirstFrameAndOnlyOnce() {
    val activity = startForTheActivity()
    nothingWarmed()
    val decor = activity.window.decorView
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

  @Test
  fun aStartInTheBackgroundWarmsNothingEvenWhenTheAppIsOpenedLater() {
    // Started for a push: nothing was launched, so the application's posted work runs first.
    processStarts()
    Journal.runMain()
    assertEquals(1, calls(application, "unregisterActivityLifecycleCallbacks").size)
    val activity = application.createActivity()
    activity.window.decorView.drawFrame()
    Journal.runMain()
    // The warm-up adds its idle handler as it starts its thread: none means no thread either.
    nothingWarmed()
  }

  @Test
  fun aPhoneWithoutAWebViewStartsAllTheSame() {
    Journal.setAnswer("WebView.missing", true)
    val activity = startForTheActivity()
    activity.window.decorView.drawFrame()
    Journal.runMain()
    assertEquals(1, warmedOn().size)
    assertFalse(idleHandlers().single().queueIdle())
  }
}
