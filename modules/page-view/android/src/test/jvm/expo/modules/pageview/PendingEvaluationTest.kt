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
    module.call("evaluate", view, "share()", beforeCrash)
    val dead = view.webView!!

    dead.webViewClient.onRenderProcessGone(dead, gone)
    assertEquals(listOf<Any?>(null), beforeCrash.settled)

    // The new view's evaluation is held open in its turn, across the view's destroy.
    val beforeDestroy = RecordingPromise()
    module.call("evaluate", view, "register()", beforeDestroy)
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
    view.evaluate("1 + 1") { answered += it }
    view.evaluate("new Promise(() => {})") { open += it }
    view.callbacks().first().onReceiveValue("2")

    view.destroy()
    assertEquals(listOf<String?>("2"), answered)
    assertEquals(listOf<String?>(null), open)
  }
}
