package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.MessageQueue
import android.view.ViewTreeObserver
import android.webkit.WebSettings
import android.webkit.WebView
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** The module's process-wide part: the web view engine is warmed when the app is opened. */
class PalvoraPageViewPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(WebViewWarmUp())
}

/**
 * The first web view of a process costs about a second on a cold device (the system web view's
 * code is loaded, then its engine started), about 300 ms once warm; left alone, that cost comes
 * just before the first page's request. Asking for the default user agent off the main thread
 * loads the code and starts the engine and a renderer, and posts the costly part to the main
 * thread. So the warm-up waits for the first frame of an activity that the process was started
 * for: the user sees the start screen at once, and the screen's own view meets a warm engine. A
 * process started for a push or a notification in the background warms nothing: its work is
 * short and nobody waits for a page. Nothing is shown; the start-up order is unchanged. A phone
 * without a usable system web view (one being updated, say) fails here quietly; the screen's view
 * then reports what it meets as it always did.
 */
internal class WebViewWarmUp : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    val main = Handler(Looper.getMainLooper())
    val start = ProcessStart(application, main) { warm(application) }
    application.registerActivityLifecycleCallbacks(start)
    // The main thread's queue already holds the launch of the activity that the process was
    // started for, if any: this runs after that activity's creation, or first when there is none.
    main.post { start.over() }
  }

  private fun warm(application: Application) {
    Thread({ runCatching { WebSettings.getDefaultUserAgent(application) } }, THREAD_NAME).start()
    Looper.getMainLooper().queue.addIdleHandler(
      MessageQueue.IdleHandler {
        runCatching { WebView(application).destroy() }
        false // once
      }
    )
  }

  companion object {
    const val THREAD_NAME = "palvora-web-view-warm-up"
  }
}

/** Tells a start for an activity from a start in the background, and calls [onFirstFrame] once
 * after the first frame of the first activity, only for a start for an activity. */
private class ProcessStart(
  private val application: Application,
  private val main: Handler,
  private val onFirstFrame: () -> Unit
) : Application.ActivityLifecycleCallbacks {
  /** The start is over: an activity created from now on was not what the process started for. */
  fun over() = application.unregisterActivityLifecycleCallbacks(this)

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    over()
    val decor = activity.window.decorView
    decor.viewTreeObserver.addOnDrawListener(
      object : ViewTreeObserver.OnDrawListener {
        private var drawn = false

        override fun onDraw() {
          if (drawn) return
          drawn = true
          // Inside onDraw the platform refuses the listener's removal, and the frame is not
          // drawn yet: both wait for the main thread's next turn.
          main.post {
            decor.viewTreeObserver.removeOnDrawListener(this)
            onFirstFrame()
          }
        }
      }
    )
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  override fun onActivityDestroyed(activity: Activity) {}
}
