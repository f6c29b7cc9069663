package expo.modules.pageview

import android.view.View
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Keeps the page above the keyboard. The app draws edge to edge on every Android version it
 * runs on, and there the window no longer shrinks for the keyboard, so the view pads its bottom
 * by the keyboard's height above the navigation bar (the screen around the view keeps the bar's
 * own inset clear already). AndroidX's compat insets report the keyboard on every version the app
 * supports, not only from Android 11 where the platform's own do, and animate it where the
 * platform can.
 *
 * A change of the padding resizes the web view, and the page gets a resize and lays itself out
 * again; done at every frame of the keyboard's animation, that is up to 60 times in a quarter of
 * a second. So the padding changes once per animation: while the keyboard moves, the padding is
 * the smaller of its inset before and after (the view never grows past what is free at either
 * end), and `content` is moved up by what the keyboard covers beyond it, frame by frame; at the
 * end the padding is the keyboard's final inset and the content is back in place.
 */
internal class KeyboardInset(private val view: View, private val content: View) {
  private var animating = false
  /** The inset the keyboard will have when its animation ends, as the insets listener heard. */
  private var target = 0

  fun install() {
    ViewCompat.setOnApplyWindowInsetsListener(view) { _, insets ->
      // While the keyboard moves, the frames below follow it; this is its final place.
      if (animating) target = inset(insets) else applyPadding(inset(insets))
      insets
    }
    ViewCompat.setWindowInsetsAnimationCallback(
      view,
      object : WindowInsetsAnimationCompat.Callback(DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
        override fun onPrepare(animation: WindowInsetsAnimationCompat) {
          if (!isKeyboard(animation)) return
          animating = true
          target = view.paddingBottom
        }

        override fun onStart(
          animation: WindowInsetsAnimationCompat,
          bounds: WindowInsetsAnimationCompat.BoundsCompat
        ): WindowInsetsAnimationCompat.BoundsCompat {
          // The final inset is known now: a keyboard that closes frees its space at once, and
          // the content slides down with it.
          if (isKeyboard(animation) && animating) applyPadding(minOf(view.paddingBottom, target))
          return bounds
        }

        override fun onProgress(
          insets: WindowInsetsCompat,
          runningAnimations: MutableList<WindowInsetsAnimationCompat>
        ): WindowInsetsCompat {
          if (animating) {
            val covered = inset(insets) - view.paddingBottom
            content.translationY = if (covered > 0) -covered.toFloat() else 0f
          }
          return insets
        }

        override fun onEnd(animation: WindowInsetsAnimationCompat) {
          // Another inset's animation (the bars, say) can end while the keyboard's goes on.
          if (!isKeyboard(animation)) return
          animating = false
          content.translationY = 0f
          applyPadding(ViewCompat.getRootWindowInsets(view)?.let(::inset) ?: target)
        }
      }
    )
  }

  private fun isKeyboard(animation: WindowInsetsAnimationCompat) =
    animation.typeMask and WindowInsetsCompat.Type.ime() != 0

  private fun inset(insets: WindowInsetsCompat): Int =
    keyboardInset(
      insets.getInsets(WindowInsetsCompat.Type.ime()).bottom,
      insets.getInsets(WindowInsetsCompat.Type.navigationBars()).bottom
    )

  private fun applyPadding(bottom: Int) {
    if (view.paddingBottom != bottom) {
      view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, bottom)
    }
  }

  companion object {
    /** The keyboard's height above the navigation bar; never below zero. */
    fun keyboardInset(ime: Int, navigationBar: Int): Int = maxOf(0, ime - navigationBar)
  }
}
