package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.os.Bundle
import expo.modules.core.interfaces.ApplicationLifecycleListener

/**
 * What the app keeps of its screen for a restore (the shown page, an open photo pick: a short
 * text the app hands over whenever it changes; and the module's own open photo pick, see
 * PhotoPicks), and what this process was restored with. The
 * text goes into the activity's saved instance state when the system asks for it (as the
 * activity stops), and the system hands that state to the activity it recreates after ending the
 * process: on a return to the app's task, never on a launch with no task behind it. The
 * template's MainActivity passes null to its superclass's onCreate (the screens library cannot
 * restore its fragments), so no activity callback sees that state: the config plugin makes
 * MainActivity hand it here first, before that call.
 */
object SavedScreen {
  const val KEY = "expo.modules.pageview.savedScreen"

  /** A larger state makes the system's save throw and end the app; the app keeps far less. */
  const val MAX_LENGTH = 64 * 1024

  @Volatile private var kept: String? = null
  @Volatile private var restoredText: String? = null
  private var created = false

  /** What the process's first activity was recreated with; null on a fresh launch. */
  val restored: String?
    get() = restoredText

  /** From MainActivity.onCreate, before its superclass's. Only the process's first activity
   * counts: a later one is recreated in a process whose app has read its state already. */
  @JvmStatic
  fun activityCreated(savedInstanceState: Bundle?) {
    if (created) return
    created = true
    restoredText = savedInstanceState?.getString(KEY)
    PhotoPicks.restore(savedInstanceState)
  }

  /** The app's text to keep; null (or one over the bound) keeps nothing. */
  fun keep(text: String?) {
    kept = text?.takeIf { it.length <= MAX_LENGTH }
  }

  internal fun save(outState: Bundle) {
    kept?.let { outState.putString(KEY, it) }
    PhotoPicks.save(outState)
  }

  /** As in a new process (the JVM tests run many in one). */
  internal fun newProcess() {
    kept = null
    restoredText = null
    created = false
    PhotoPicks.newProcess()
  }
}

/** Puts the kept text into every activity's saved state when the system asks for it. */
internal class SavedScreenKeeper : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    application.registerActivityLifecycleCallbacks(Saver)
  }

  private object Saver : Application.ActivityLifecycleCallbacks {
    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
      SavedScreen.save(outState)
    }

    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}

    override fun onActivityStarted(activity: Activity) {}

    override fun onActivityResumed(activity: Activity) {}

    override fun onActivityPaused(activity: Activity) {}

    override fun onActivityStopped(activity: Activity) {}

    override fun onActivityDestroyed(activity: Activity) {}
  }
}
