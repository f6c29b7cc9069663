// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import stubs.Journal

/** Only tests make one (the platform's takes the React context and the module registry). The
 * current activity and the React context are the journal's answers "appContext.currentActivity"
 * and "appContext.reactContext" (none by default). */
class AppContext internal constructor() {
  val currentActivity: Activity?
    get() = Journal.answer<Activity?>("appContext.currentActivity", null)

  val reactContext: Context?
    get() = Journal.answer<Context?>("appContext.reactContext", null)
}
