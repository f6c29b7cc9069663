package expo.modules.pageview

import android.os.Build
import android.view.View
import android.view.WindowInsets
import android.view.WindowInsetsAnimation

/**
 * Keeps the page above the keyboard. The app targets SDK 36 and draws edge to edge, where the
 * window no longer shrinks for the keyboard (`adjustResize` has no effect there from Android 15),
 * so the view pads its bottom by the keyboard's height above the navigation bar (the screen around
 * the view keeps the bar's own inset clear already), frame by frame while the keyboard moves.
 * Android 10 and older have no keyboard inset to read; there the window is resized as before.
 */
internal class KeyboardInset(private val view: View) {
  private var animating = false

  fun install() {
    if (Build.VERSION.SDK_INT < FIRST_SDK) return
    view.setOnApplyWindowInsetsListener { _, insets ->
      // While the keyboard moves, the frames below say where it is; this has its final place.
      if (!animating) apply(insets)
      insets
    }
    view.setWindowInsetsAnimationCallback(
      object : WindowInsetsAnimation.Callback(DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
        override fun onPrepare(animation: WindowInsetsAnimation) {
          if (animation.typeMask and WindowInsets.Type.ime() != 0) animating = true
        }

        override fun onProgress(
          insets: WindowInsets,
          runningAnimations: MutableList<WindowInsetsAnimation>
        ): WindowInsets {
          if (animating) apply(insets)
          return insets
        }

        override fun onEnd(animation: WindowInsetsAnimation) {
          if (animation.typeMask and WindowInsets.Type.ime() == 0) return
          animating = false
          view.rootWindowInsets?.let(::apply)
        }
      }
    )
  }

  private fun apply(insets: WindowInsets) {
    val bottom = keyboardInset(
      insets.getInsets(WindowInsets.Type.ime()).bottom,
      insets.getInsets(WindowInsets.Type.navigationBars()).bottom
    )
    if (view.paddingBottom != bottom) {
      view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, bottom)
    }
  }

  companion object {
    /** Android 11, the first with the keyboard's inset and its animation. */
    const val FIRST_SDK = 30

    /** The keyboard's height above the navigation bar; never below zero. */
    fun keyboardInset(ime: Int, navigationBar: Int): Int = maxOf(0, ime - navigationBar)
  }
}
