package expo.modules.pageview

import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import expo.modules.kotlin.Promise
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** A script's value may never come back from a web view that is destroyed or whose renderer is
 * gone; the app's work that waits on it must still go on. */
class PendingEvaluationTest {
  @Before
  fun reset() = Journal.reset()

  private class RecordingPromise : Promise {
    val settled = mutableListOf<Any?>()
    override fun resolve(value: Any?) {
      settled += value
    }
    override fun reject(code: String?, message: String?, cause: Throwable?) {
      settled += "rejected $code"
    }
  }

  // The platform makes these; its constructor is deprecated for apps.
  @Suppress("DEPRECATION")
  private val gone = object : RenderProcessGoneDetail() {
    override fun didCrash() = true
    override fun rendererPriorityAtExit() = 0
  }

  @Suppress("UNCHECKED_CAST")
  private fun PalvoraPageView.callbacks(): List<ValueCallback<String>> =
    Journal.calls().filter { it.method == "evaluateJavascript" }.map { it.arg(1) as ValueCallback<String> }

  @Test
  fun anEvaluationHeldAcrossARendererCrashAndADestroySettlesOnceWithNoValue() {
    val module = ModuleDefinition()
    val view = startedView()
    module.didUpdateProps(view)
    val beforeCrash = RecordingPromise()
    module.call("evaluate", view, "share()", 10_000.0, beforeCrash)
    val dead = view.webView!!

    dead.webViewClient.onRenderProcessGone(dead, gone)
    assertEquals(listOf<Any?>(null), beforeCrash.settled)

    // The new view's evaluation is held open in its turn, across the view's destroy.
    val beforeDestroy = RecordingPromise()
    module.call("evaluate", view, "register()", 10_000.0, beforeDestroy)
    assertEquals(view.webView!!, calls(view.webView!!, "evaluateJavascript").single().target)
    module.destroys(view)
    assertEquals(listOf<Any?>(null), beforeDestroy.settled)

    // Late answers from the platform change nothing.
    view.callbacks().forEach { it.onReceiveValue("\"late\"") }
    assertEquals(listOf<Any?>(null), beforeCrash.settled)
    assertEquals(listOf<Any?>(null), beforeDestroy.settled)
  }

  @Test
  fun anAnsweredEvaluationIsNotSettledAgain() {
    val view = startedView()
    val answered = mutableListOf<String?>()
    val open = mutableListOf<String?>()
    view.evaluate("1 + 1", 10_000) { answered += it }
    view.evaluate("new Promise(() => {})", 10_000) { open += it }
    view.callbacks().first().onReceiveValue("2")

    view.destroy()
    assertEquals(listOf<String?>("2"), answered)
    assertEquals(listOf<String?>(null), open)
  }

  /** A navigation to another process swaps the frame's host while a script runs: the platform
   * drops its callback and says nothing. The app's limit settles it, once, with no value. */
  @Test
  fun anEvaluationThatNeverComesBackSettlesWithNoValueAtTheAppsLimit() {
    val module = ModuleDefinition()
    val view = startedView()
    module.didUpdateProps(view)
    val swapped = RecordingPromise()
    val answered = RecordingPromise()
    module.call("evaluate", view, "share()", 5_000.0, swapped)
    module.call("evaluate", view, "1 + 1", 5_000.0, answered)
    view.callbacks().last().onReceiveValue("2")

    Journal.passMain(4_999)
    assertEquals("not before its time", emptyList<Any?>(), swapped.settled)
    Journal.passMain(1)
    assertEquals(listOf<Any?>(null), swapped.settled)
    assertEquals(listOf<Any?>("2"), answered.settled)
    // A value after the limit, and the view's end, change nothing.
    view.callbacks().first().onReceiveValue("\"late\"")
    module.destroys(view)
    Journal.passMain(60_000)
    assertEquals(listOf<Any?>(null), swapped.settled)
    assertEquals(listOf<Any?>("2"), answered.settled)
  }
}
