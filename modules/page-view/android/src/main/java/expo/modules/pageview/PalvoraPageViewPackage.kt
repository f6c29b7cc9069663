package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.MessageQueue
import android.view.View
import android.view.ViewTreeObserver
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.appcompat.app.AppCompatDelegate
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** The module's process-wide part: the app's night mode set before any activity exists, the
 * web view engine warmed when the app is opened, and the screen's state kept for a restore. */
class PalvoraPageViewPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(LightNightMode(), WebViewWarmUp(), SavedScreenKeeper())
}

/**
 * The app is light whatever the device's dark mode (its theme is a light one, and its
 * `userInterfaceStyle` is "light"). Expo runs the packages' activity listeners in package order,
 * and the core's edge-to-edge listener comes before the system-UI module's: at the activity's
 * creation it reads the activity's night mode and sets the system bars' icons from it, while
 * that is still the device's, before the system-UI listener sets AppCompat's night mode to the
 * app's style. Set here, from the application's onCreate, the mode is AppCompat's before any
 * activity is created, and every activity starts with it applied.
 */
internal class LightNightMode : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)
  }
}

/**
 * The first web view of a process costs about a second on a cold device (the system web view's
 * code is loaded, then its engine started), about 300 ms once warm; left alone, that cost comes
 * just before the first page's request. Asking for the default user agent off the main thread
 * loads the code and starts the engine and a renderer, and posts the costly part to the main
 * thread. So the warm-up waits for the first frame of the process's first activity: the user
 * sees the start screen at once, and the screen's own view meets a warm engine. A process started
 * for a push or a notification in the background warms nothing while it shows no activity: its
 * work is short and nobody waits for a page; if the app is opened in it later, its first frame
 * warms the engine then. Nothing is shown; the start-up order is unchanged. A phone
 * without a usable system web view (one being updated, say) fails here quietly; the screen's view
 * then reports what it meets as it always did.
 */
internal class WebViewWarmUp : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    val main = Handler(Looper.getMainLooper())
    // The wish lasts until the process's first activity is created, whenever that is: when the
    // launch reaches the main thread against what is posted from here is not the app's to know
    // (on recent Android it can come after), so nothing waits on that order. A process started
    // for a push creates no activity, and warms nothing.
    application.registerActivityLifecycleCallbacks(FirstActivity(application, main) { warm(application) })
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

/** Calls [onFirstFrame] once, after the first frame of the process's first activity. */
private class FirstActivity(
  private val application: Application,
  private val main: Handler,
  private val onFirstFrame: () -> Unit
) : Application.ActivityLifecycleCallbacks {
  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    application.unregisterActivityLifecycleCallbacks(this)
    val decor = activity.window.decorView
    // The decor view gets its window after the activity's onResume. A draw listener added to a
    // view before then stays on the view's own observer below API 26, never called: it is added
    // once the view is attached, to the window's observer.
    if (decor.isAttachedToWindow) {
      watchFirstFrame(decor)
      return
    }
    decor.addOnAttachStateChangeListener(
      object : View.OnAttachStateChangeListener {
        override fun onViewAttachedToWindow(v: View) {
          decor.removeOnAttachStateChangeListener(this)
          watchFirstFrame(decor)
        }

        override fun onViewDetachedFromWindow(v: View) {}
      }
    )
  }

  private fun watchFirstFrame(decor: View) {
    val observer = decor.viewTreeObserver
    observer.addOnDrawListener(
      object : ViewTreeObserver.OnDrawListener {
        private var drawn = false

        override fun onDraw() {
          if (drawn) return
          drawn = true
          // Inside onDraw the platform refuses the listener's removal, and the frame is not
          // drawn yet: both wait for the main thread's next turn.
          main.post {
            observer.removeOnDrawListener(this)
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
