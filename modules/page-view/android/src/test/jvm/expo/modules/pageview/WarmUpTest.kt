package expo.modules.pageview

import android.app.Application
import android.os.Looper
import android.os.MessageQueue
import android.webkit.WebSettings
import android.webkit.WebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The web view engine is warmed as the process starts: its code off the main thread, then the
 * engine when the main thread is idle; a phone without a web view does not crash for it. */
class WarmUpTest {
  @Before
  fun reset() = Journal.reset()

  private fun start() {
    val listeners = PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext)
    listeners.forEach { it.onCreate(Application()) }
  }

  private fun codeLoadedOn(): List<Any?> {
    val deadline = System.currentTimeMillis() + 5_000
    while (System.currentTimeMillis() < deadline) {
      val loads = calls(WebSettings::class.java, "getDefaultUserAgent")
      if (loads.isNotEmpty()) return loads.map { it.arg(0) }
      Thread.sleep(5)
    }
    return emptyList()
  }

  private fun idleHandlers() =
    calls(Looper.getMainLooper().queue, "addIdleHandler").map { it.arg(0) as MessageQueue.IdleHandler }

  @Test
  fun theCodeLoadsOffTheMainThreadAndTheEngineStartsWhenTheMainThreadIsIdle() {
    start()
    assertEquals(listOf<Any?>(WebViewWarmUp.THREAD_NAME), codeLoadedOn())
    // Nothing is made on the main thread until it is idle.
    assertEquals(emptyList<Any>(), Journal.calls().filter { it.target is WebView })
    val handler = idleHandlers().single()
    assertFalse("runs once", handler.queueIdle())
    val made = Journal.calls().filter { it.target is WebView }.map { it.method }
    assertEquals(listOf("destroy"), made)
  }

  @Test
  fun aPhoneWithoutAWebViewStartsAllTheSame() {
    Journal.setAnswer("WebView.missing", true)
    start()
    assertEquals(1, codeLoadedOn().size)
    assertFalse(idleHandlers().single().queueIdle())
  }
}
