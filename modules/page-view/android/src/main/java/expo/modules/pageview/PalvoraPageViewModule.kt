package expo.modules.pageview

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

class PalvoraPageViewModule : Module() {
  private val views = mutableSetOf<PalvoraPageView>()

  /** Photos are decoded and encoded on a thread of the module's own: never the main thread, and
   * not Expo's queue of every module's functions. One at a time, as the app reads one photo. */
  private val photoReading: ExecutorService by lazy {
    Executors.newSingleThreadExecutor { work -> Thread(work, PHOTO_READ_THREAD).apply { isDaemon = true } }
  }
  private val photoPicks by lazy {
    PhotoPickCalls(
      activity = { appContext.currentActivity },
      context = { appContext.currentActivity ?: appContext.reactContext },
      reading = photoReading
    )
  }

  override fun definition() = ModuleDefinition {
    Name("PalvoraPageView")

    // The screen's state for a restore (see SavedScreen): read once at the app's start, kept on
    // every change; both answer at once, as the saved state must be there when the system asks.
    Function("restoredScreen") { SavedScreen.restored }
    Function("keepScreen") { text: String? -> SavedScreen.keep(text) }

    // Photo picks (see PhotoPickCalls): launched from the current activity on the main thread;
    // the lost pick's answer and the photo's reading answer through promises.
    AsyncFunction("launchPhotoPick") { source: String, options: Map<String, Any?>, promise: Promise ->
      photoPicks.launch(source, options, promise)
    }.runOnQueue(Queues.MAIN)
    AsyncFunction("takeLostPhotoPick") { -> photoPicks.takeLost() }
    AsyncFunction("readPickedPhoto") { uri: String, maxBytes: Double, promise: Promise ->
      photoPicks.read(uri, maxBytes, promise)
    }

    // Files of the last seconds are spared: a file system may keep coarse times.
    OnCreate { photoPicks.sweepLeftovers(System.currentTimeMillis() - LEFTOVER_MARGIN_MILLIS) }

    OnDestroy {
      photoPicks.appGone()
      photoReading.shutdown()
    }

    // Cookies live in memory first; write them out before the process may be ended. The write
    // blocks its caller on disk, so it runs on a thread of its own, never the main thread.
    OnActivityEntersBackground {
      Thread({ runCatching { CookieManager.getInstance().flush() } }, COOKIE_FLUSH_THREAD).start()
      views.forEach { it.enterBackground() }
    }

    OnActivityEntersForeground {
      views.forEach { it.enterForeground() }
    }

    View(PalvoraPageView::class) {
      Events(
        "onCreated",
        "onLoadStarted",
        "onLoadStopped",
        "onLoadFailed",
        "onNavigationRequested",
        "onPermissionRequested",
        "onBridgeMessage",
        "onRefresh"
      )

      Prop("initialUrl") { view: PalvoraPageView, url: String ->
        view.initialUrl = url
      }
      Prop("settings") { view: PalvoraPageView, settings: Map<String, Any?> ->
        view.settings = settings
      }
      Prop("navigationRule") { view: PalvoraPageView, rule: Map<String, Any?> ->
        view.navigationRule = NavigationRule.fromMap(rule)
      }
      Prop("bridgeChannel") { view: PalvoraPageView, name: String ->
        view.bridgeChannel = name
      }
      Prop("bridgeScript") { view: PalvoraPageView, script: String ->
        view.bridgeScript = script
      }
      Prop("bridgeOrigins") { view: PalvoraPageView, origins: List<String> ->
        view.bridgeOrigins = origins.toSet()
      }
      Prop("indicatorColor") { view: PalvoraPageView, argb: Double ->
        view.setIndicatorColor(argb)
      }
      Prop("refreshEnabled") { view: PalvoraPageView, enabled: Boolean ->
        view.refreshLayout.isEnabled = enabled
      }

      OnViewDidUpdateProps { view: PalvoraPageView ->
        views.add(view)
        view.startIfReady()
      }

      OnViewDestroys { view: PalvoraPageView ->
        views.remove(view)
        view.destroy()
      }

      AsyncFunction("currentUrl") { view: PalvoraPageView -> view.currentUrl() }
      AsyncFunction("loadUrl") { view: PalvoraPageView, url: String -> view.load(url) }
      AsyncFunction("reload") { view: PalvoraPageView -> view.reload() }
      AsyncFunction("canGoBack") { view: PalvoraPageView -> view.canGoBack() }
      AsyncFunction("goBack") { view: PalvoraPageView -> view.goBack() }
      AsyncFunction("evaluate") { view: PalvoraPageView, script: String, timeLimitMillis: Double, promise: Promise ->
        view.evaluate(script, timeLimitMillis.toLong()) { result -> promise.resolve(result) }
      }
      AsyncFunction("answerNavigation") { view: PalvoraPageView, requestId: Int, allow: Boolean ->
        view.answerNavigation(requestId, allow)
      }
      AsyncFunction("answerPermission") { view: PalvoraPageView, requestId: Int, grant: Boolean, resources: List<String> ->
        view.answerPermission(requestId, grant, resources)
      }
      AsyncFunction("replyToPage") { view: PalvoraPageView, messageId: Int, reply: String? ->
        view.replyToPage(messageId, reply)
      }
      AsyncFunction("setRefreshEnabled") { view: PalvoraPageView, enabled: Boolean ->
        view.refreshLayout.isEnabled = enabled
      }
      AsyncFunction("endRefreshing") { view: PalvoraPageView ->
        view.refreshLayout.isRefreshing = false
      }
    }
  }

  companion object {
    const val COOKIE_FLUSH_THREAD = "palvora-cookie-flush"
    const val PHOTO_READ_THREAD = "palvora-photo-read"
    const val LEFTOVER_MARGIN_MILLIS = 2_000L
  }
}
