package expo.modules.pageview

import android.view.View
import androidx.core.graphics.Insets
import androidx.core.view.OnApplyWindowInsetsListener
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The keyboard never covers the page: the view pads its bottom by the keyboard above the bar. */
class KeyboardInsetTest {
  @Before
  fun reset() = Journal.reset()

  private fun insets(ime: Int, navigationBar: Int = 130): WindowInsetsCompat =
    WindowInsetsCompat.Builder()
      .setInsets(WindowInsetsCompat.Type.ime(), Insets.of(0, 0, 0, ime))
      .setInsets(WindowInsetsCompat.Type.navigationBars(), Insets.of(0, 0, 0, navigationBar))
      .build()

  /** What the view set through AndroidX's compat calls, which reach back to Android 5. */
  private fun compat(view: View, method: String) =
    calls(ViewCompat::class.java, method).single { it.arg(0) === view }.arg(1)

  private fun listener(view: View) =
    compat(view, "setOnApplyWindowInsetsListener") as OnApplyWindowInsetsListener

  private fun callback(view: View) =
    compat(view, "setWindowInsetsAnimationCallback") as WindowInsetsAnimationCompat.Callback

  @Test
  fun theInsetIsTheKeyboardAboveTheNavigationBarNeverBelowZero() {
    for ((ime, bar, expected) in listOf(
      Triple(0, 0, 0),
      Triple(0, 130, 0),
      Triple(900, 0, 900),
      Triple(900, 130, 770),
      Triple(100, 130, 0)
    )) {
      assertEquals("ime $ime, bar $bar", expected, KeyboardInset.keyboardInset(ime, bar))
    }
  }

  @Test
  fun theViewPadsItsBottomAsTheKeyboardOpensAndCloses() {
    val view = startedView()
    val apply = listener(view)
    val given = insets(900)
    // The insets go on to the views inside, unchanged.
    assertEquals(given, apply.onApplyWindowInsets(view, given))
    assertEquals(770, view.paddingBottom)
    apply.onApplyWindowInsets(view, insets(0))
    assertEquals(0, view.paddingBottom)
    // The same value again is not set again.
    apply.onApplyWindowInsets(view, insets(0))
    assertEquals(listOf(770, 0), calls(view, "setPadding").map { it.arg(3) })
  }

  @Test
  fun theViewFollowsTheKeyboardFrameByFrame() {
    val view = startedView()
    val apply = listener(view)
    val moving = callback(view)
    val keyboard = WindowInsetsAnimationCompat(WindowInsetsCompat.Type.ime(), null, 250)
    moving.onPrepare(keyboard)
    // The final place arrives first; the view waits for the frames.
    apply.onApplyWindowInsets(view, insets(900))
    assertEquals(0, view.paddingBottom)
    val frames = listOf(200, 450, 900).map { ime ->
      moving.onProgress(insets(ime), mutableListOf(keyboard))
      view.paddingBottom
    }
    assertEquals(listOf(70, 320, 770), frames)
    Journal.setAnswer("ViewCompat.getRootWindowInsets", insets(880))
    moving.onEnd(keyboard)
    assertEquals(750, view.paddingBottom)
    apply.onApplyWindowInsets(view, insets(0))
    assertEquals(0, view.paddingBottom)
  }

  @Test
  fun anotherAnimationLeavesTheKeyboardsPlaceAlone() {
    val view = startedView()
    val bars = WindowInsetsAnimationCompat(WindowInsetsCompat.Type.statusBars(), null, 250)
    callback(view).onPrepare(bars)
    listener(view).onApplyWindowInsets(view, insets(900))
    assertEquals(770, view.paddingBottom)
    callback(view).onEnd(bars)
    assertEquals(770, view.paddingBottom)
  }
}
