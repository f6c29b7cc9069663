package expo.modules.pageview

import android.view.View
import android.view.attachToWindow
import android.view.drawFrame
import android.webkit.PlatformNavigation
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebMessageCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Before
import org.junit.Test
import stubs.Journal

/**
 * The stand-ins are as unkind as the platform where the module depends on it: a stub that is
 * kinder would hide the faults a phone shows first.
 */
class PlatformStubsTest {
  @Before
  fun reset() = Journal.reset()

  @Test
  fun postedWorkWaitsForTheMainLoopersTurnInOrder() {
    val ran = mutableListOf<Int>()
    val view = View(TestContext)
    view.attachToWindow()
    view.post { ran += 1 }
    view.post { ran += 2; view.post { ran += 3 } }
    assertEquals("nothing runs inline", emptyList<Int>(), ran)
    assertEquals(3, Journal.runMain())
    assertEquals(listOf(1, 2, 3), ran)
  }

  @Test
  fun aDetachedViewKeepsWhatIsPostedUntilItHasAWindowAndElseNeverRunsIt() {
    val ran = mutableListOf<Int>()
    val view = View(TestContext)
    view.post { ran += 1 }
    assertEquals(0, Journal.runMain())
    assertEquals(emptyList<Int>(), ran)
    view.attachToWindow()
    assertEquals("queued behind the main looper's work", emptyList<Int>(), ran)
    Journal.runMain()
    assertEquals(listOf(1), ran)
    // Never attached: never run.
    View(TestContext).post { ran += 2 }
    Journal.runMain()
    assertEquals(listOf(1), ran)
  }

  @Test
  fun aDrawListenerAddedBeforeTheWindowReachesItOnlyFromApi26() {
    for ((api, called) in listOf(24 to 0, 25 to 0, 26 to 1, 36 to 1)) {
      Journal.reset()
      Journal.setAnswer("Build.VERSION.SDK_INT", api)
      val view = View(TestContext)
      var draws = 0
      view.viewTreeObserver.addOnDrawListener { draws++ }
      view.drawFrame()
      assertEquals("API $api: no window, no frame", 0, draws)
      view.attachToWindow()
      view.drawFrame()
      assertEquals("API $api", called, draws)
      // Added once the view is attached: the window's own, on every version.
      view.viewTreeObserver.addOnDrawListener { draws += 10 }
      view.drawFrame()
      assertEquals("API $api", 2 * called + 10, draws)
    }
  }

  @Test
  fun theScrollCheckAnswersForTheDirectionAsked() {
    val view = View(TestContext)
    Journal.setAnswer("View.canScrollVertically(up)", true)
    assertEquals(listOf(true, false, false), listOf(-1, 1, 0).map(view::canScrollVertically))
    Journal.reset()
    Journal.setAnswer("View.canScrollVertically(down)", true)
    assertEquals(listOf(false, true, false), listOf(-1, 1, 0).map(view::canScrollVertically))
  }

  @Test
  fun theDefaultUserAgentStartsTheEngineAndPostsItsCostlyPartToTheMainThread() {
    val asking = Thread({ WebSettings.getDefaultUserAgent(TestContext) }, "warm-up")
    asking.start()
    asking.join()
    assertEquals(true, Journal.answer("WebView.engineStarted", false))
    assertEquals(listOf<Any?>("warm-up"), calls(WebView::class.java, "engineStarted").map { it.arg(0) })
    assertEquals(emptyList<Any>(), calls(WebView::class.java, "engine started on the main thread"))
    Journal.runMain()
    assertEquals(1, calls(WebView::class.java, "engine started on the main thread").size)
    // Once per process: a web view made later starts nothing more.
    WebView(TestContext)
    assertEquals(1, calls(WebView::class.java, "engineStarted").size)
  }

  @Test
  fun aStoppedLoadIsReportedFinishedOnTheMainLooper() {
    val view = startedView()
    PlatformNavigation.start(view.webView!!, "https://palvora.test/slow")
    view.webView!!.stopLoading()
    assertEquals(emptyList<Any>(), view.events("onLoadStopped"))
    Journal.runMain()
    assertEquals(listOf<Any?>("https://palvora.test/slow"), view.events("onLoadStopped").map { it["url"] })
    // Nothing is in progress any more: stopping again reports nothing.
    view.webView!!.stopLoading()
    Journal.runMain()
    assertEquals(1, view.events("onLoadStopped").size)
  }

  @Test
  fun aMessageIsReadOnlyAsItsOwnKind() {
    val buffer = WebMessageCompat(ByteArray(2))
    assertEquals(WebMessageCompat.TYPE_ARRAY_BUFFER, buffer.type)
    assertThrows(IllegalStateException::class.java) { buffer.data }
    val text = WebMessageCompat("hi")
    assertEquals(WebMessageCompat.TYPE_STRING, text.type)
    assertThrows(IllegalStateException::class.java) { text.arrayBuffer }
  }
}
