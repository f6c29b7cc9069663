package expo.modules.pageview

import android.view.View
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Keeps the page above the keyboard. The app draws edge to edge on every Android version it
 * runs on, and there the window no longer shrinks for the keyboard, so the view pads its bottom
 * by the keyboard's height above the navigation bar (the screen around the view keeps the bar's
 * own inset clear already), frame by frame while the keyboard moves. AndroidX's compat insets
 * report the keyboard on every version the app supports, not only from Android 11 where the
 * platform's own do, and animate it where the platform can.
 */
internal class KeyboardInset(private val view: View) {
  private var animating = false

  fun install() {
    ViewCompat.setOnApplyWindowInsetsListener(view) { _, insets ->
      // While the keyboard moves, the frames below say where it is; this has its final place.
      if (!animating) apply(insets)
      insets
    }
    ViewCompat.setWindowInsetsAnimationCallback(
      view,
      object : WindowInsetsAnimationCompat.Callback(DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
        override fun onPrepare(animation: WindowInsetsAnimationCompat) {
          if (animation.typeMask and WindowInsetsCompat.Type.ime() != 0) animating = true
        }

        override fun onProgress(
          insets: WindowInsetsCompat,
          runningAnimations: MutableList<WindowInsetsAnimationCompat>
        ): WindowInsetsCompat {
          if (animating) apply(insets)
          return insets
        }

        override fun onEnd(animation: WindowInsetsAnimationCompat) {
          if (animation.typeMask and WindowInsetsCompat.Type.ime() == 0) return
          animating = false
          ViewCompat.getRootWindowInsets(view)?.let(::apply)
        }
      }
    )
  }

  private fun apply(insets: WindowInsetsCompat) {
    val bottom = keyboardInset(
      insets.getInsets(WindowInsetsCompat.Type.ime()).bottom,
      insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom
    )
    if (view.paddingBottom != bottom) {
      view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, bottom)
    }
  }

  companion object {
    /** The keyboard's height above the navigation bar; never below zero. */
    fun keyboardInset(ime: Int, navigationBar: Int): Int = maxOf(0, ime - navigationBar)
  }
}
