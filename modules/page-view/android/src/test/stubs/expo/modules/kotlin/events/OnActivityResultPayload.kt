// Compile-only stub. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/events/OnActivityResultPayload.kt.
package expo.modules.kotlin.events

import android.content.Intent

/** What Expo hands a module's activity-result listener. */
data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
