package expo.modules.pageview

import android.graphics.Insets
import android.view.View
import android.view.WindowInsets
import android.view.WindowInsetsAnimation
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import stubs.Journal

/** The keyboard never covers the page: the view pads its bottom by the keyboard above the bar. */
class KeyboardInsetTest {
  @Before
  fun reset() = Journal.reset()

  private fun insets(ime: Int, navigationBar: Int = 130): WindowInsets =
    WindowInsets.Builder()
      .setInsets(WindowInsets.Type.ime(), Insets.of(0, 0, 0, ime))
      .setInsets(WindowInsets.Type.navigationBars(), Insets.of(0, 0, 0, navigationBar))
      .build()

  private fun listener(view: View) =
    calls(view, "setOnApplyWindowInsetsListener").single().arg(0) as View.OnApplyWindowInsetsListener

  private fun callback(view: View) =
    calls(view, "setWindowInsetsAnimationCallback").single().arg(0) as WindowInsetsAnimation.Callback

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
    val keyboard = WindowInsetsAnimation(WindowInsets.Type.ime(), null, 250)
    moving.onPrepare(keyboard)
    // The final place arrives first; the view waits for the frames.
    apply.onApplyWindowInsets(view, insets(900))
    assertEquals(0, view.paddingBottom)
    val frames = listOf(200, 450, 900).map { ime ->
      moving.onProgress(insets(ime), mutableListOf(keyboard))
      view.paddingBottom
    }
    assertEquals(listOf(70, 320, 770), frames)
    Journal.setAnswer("View.getRootWindowInsets", insets(880))
    moving.onEnd(keyboard)
    assertEquals(750, view.paddingBottom)
    apply.onApplyWindowInsets(view, insets(0))
    assertEquals(0, view.paddingBottom)
  }

  @Test
  fun anotherAnimationLeavesTheKeyboardsPlaceAlone() {
    val view = startedView()
    val bars = WindowInsetsAnimation(WindowInsets.Type.statusBars(), null, 250)
    callback(view).onPrepare(bars)
    listener(view).onApplyWindowInsets(view, insets(900))
    assertEquals(770, view.paddingBottom)
    callback(view).onEnd(bars)
    assertEquals(770, view.paddingBottom)
  }
}
