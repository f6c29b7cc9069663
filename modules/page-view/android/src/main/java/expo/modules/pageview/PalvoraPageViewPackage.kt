package expo.modules.pageview

import android.app.Application
import android.content.Context
import android.os.Looper
import android.os.MessageQueue
import android.webkit.WebSettings
import android.webkit.WebView
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** The module's process-wide part: the web view engine is warmed as the app's process starts. */
class PalvoraPageViewPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(WebViewWarmUp())
}

/**
 * The first web view of a process costs about a second on a cold device (the system web view's
 * code is loaded, then its engine started), about 300 ms once warm; left alone, that cost comes
 * after JavaScript, Firebase and the first drawing, just before the first page's request. So, as
 * the process starts: the code is loaded off the main thread (what asking the default user agent
 * does), and a throwaway view starts the engine when the main thread is first idle, so that the
 * screen's own view meets a warm engine. Nothing is shown: the start-up order is unchanged. A
 * phone without a usable system web view (one being updated, say) fails here quietly; the
 * screen's view then reports what it meets as it always did.
 */
internal class WebViewWarmUp : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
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
