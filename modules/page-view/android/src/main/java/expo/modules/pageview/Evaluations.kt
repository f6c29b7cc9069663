package expo.modules.pageview

import android.os.Handler
import android.webkit.WebView

/**
 * The scripts a page view runs whose value has not come back. Every one settles: with its value,
 * or with null once its time is up (the platform drops the callback of a script whose frame's
 * host was swapped meanwhile, a navigation to another process, and tells nobody), or with null
 * when the view settles them all (destroyed, or its renderer gone, after which the platform may
 * never call back).
 */
internal class Evaluations(private val main: Handler) {
  private class Evaluation(val done: (String?) -> Unit) {
    /** What settles it with no value once its time is up. */
    var limit: Runnable? = null
  }

  private val open = mutableListOf<Evaluation>()

  fun run(webView: WebView, script: String, timeLimitMillis: Long, done: (String?) -> Unit) {
    val evaluation = Evaluation(done)
    open += evaluation
    evaluation.limit = Runnable { if (open.remove(evaluation)) done(null) }.also {
      main.postDelayed(it, timeLimitMillis.coerceAtLeast(0))
    }
    webView.evaluateJavascript(script) { result ->
      if (open.remove(evaluation)) {
        evaluation.limit?.let(main::removeCallbacks)
        done(result)
      }
    }
  }

  /** Settles every open script with no value. */
  fun settleAll() {
    val all = open.toList()
    open.clear()
    all.forEach {
      it.limit?.let(main::removeCallbacks)
      it.done(null)
    }
  }
}
