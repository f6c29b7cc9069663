package expo.modules.pageview

import android.app.Activity
import android.app.Application
import android.app.createActivity
import android.os.Bundle
import androidx.appcompat.app.AppCompatDelegate
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The app's night mode is off before any activity is created, so that the listeners at the
 * activity's creation (the core's edge-to-edge one first) read a light activity, whatever the
 * device's dark mode. */
class NightModeTest {
  @Before
  fun reset() {
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_UNSPECIFIED)
    Journal.reset()
  }

  @Test
  fun theApplicationsOnCreateSetsItBeforeAnyActivityAndWithoutWaiting() {
    val application = Application()
    // What an activity's creation would see, for every activity the process creates.
    val seenAtCreation = mutableListOf<Int>()
    application.registerActivityLifecycleCallbacks(object : Application.ActivityLifecycleCallbacks {
      override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
        seenAtCreation += AppCompatDelegate.getDefaultNightMode()
      }
      override fun onActivityStarted(activity: Activity) {}
      override fun onActivityResumed(activity: Activity) {}
      override fun onActivityPaused(activity: Activity) {}
      override fun onActivityStopped(activity: Activity) {}
      override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}
      override fun onActivityDestroyed(activity: Activity) {}
    })
    // Expo calls the packages' application listeners from the application's onCreate.
    PalvoraPageViewPackage().createApplicationLifecycleListeners(TestContext).forEach { it.onCreate(application) }
    // Set then, not posted: the activity's launch may be the main thread's very next message.
    assertEquals(
      listOf<Any?>(AppCompatDelegate.MODE_NIGHT_NO),
      calls(AppCompatDelegate::class.java, "setDefaultNightMode").map { it.arg(0) }
    )
    application.createActivity()
    Journal.runMain()
    application.createActivity()
    assertEquals(listOf(AppCompatDelegate.MODE_NIGHT_NO, AppCompatDelegate.MODE_NIGHT_NO), seenAtCreation)
  }
}
