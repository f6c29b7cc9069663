// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/viewevent/ViewEvent.kt.
package expo.modules.kotlin.viewevent

import android.view.View
import stubs.Journal

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

/** Records each event the view sends, under "event", with its name and payload. */
open class ViewEvent<T>(
  private val name: String,
  private val view: View,
  private val coalescingKey: CoalescingKey<T>?
) : ViewEventCallback<T> {
  override operator fun invoke(arg: T) {
    Journal.record(view, "event", name, arg)
  }
}
