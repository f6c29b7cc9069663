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

  private val keyboard = WindowInsetsAnimationCompat(WindowInsetsCompat.Type.ime(), null, 250)
  private val bars = WindowInsetsAnimationCompat(WindowInsetsCompat.Type.statusBars(), null, 250)
  private val bounds = WindowInsetsAnimationCompat.BoundsCompat(Insets.NONE, Insets.of(0, 0, 0, 900))

  /** One animation of the keyboard from `from` to `to`, as the platform runs it: prepare, the
   * final insets to the listener, start, the frames, the end. What the content's offset was at
   * each frame. */
  private fun animate(view: PalvoraPageView, from: Int, to: Int, frames: List<Int>, also: () -> Unit = {}): List<Float> {
    val moving = callback(view)
    moving.onPrepare(keyboard)
    listener(view).onApplyWindowInsets(view, insets(to))
    moving.onStart(keyboard, bounds)
    val offsets = frames.map { ime ->
      moving.onProgress(insets(ime), mutableListOf(keyboard))
      also()
      view.refreshLayout.translationY
    }
    Journal.setAnswer("ViewCompat.getRootWindowInsets", insets(to))
    moving.onEnd(keyboard)
    return offsets
  }

  /** The view's padding is the web view's size: each change resizes it and the page lays out. */
  private fun sizeChanges(view: PalvoraPageView) = calls(view, "setPadding").size

  @Test
  fun theContentFollowsTheKeyboardFrameByFrameAndTheWebViewIsResizedOnceAnAnimation() {
    val view = startedView()
    val opening = animate(view, 0, 900, listOf(200, 450, 700, 900))
    assertEquals("moved up by what the keyboard covers", listOf(-70f, -320f, -570f, -770f), opening)
    assertEquals(770, view.paddingBottom)
    assertEquals(0f, view.refreshLayout.translationY)
    assertEquals("opening", 1, sizeChanges(view))

    val closing = animate(view, 900, 0, listOf(700, 450, 200, 0))
    // The space is freed at the start, and the content slides down with the keyboard.
    assertEquals(listOf(-570f, -320f, -70f, 0f), closing)
    assertEquals(0, view.paddingBottom)
    assertEquals(0f, view.refreshLayout.translationY)
    assertEquals("opening, then closing", 2, sizeChanges(view))
  }

  @Test
  fun anotherAnimationEndingMidwayLeavesTheKeyboardsAnimationRunning() {
    val view = startedView()
    val moving = callback(view)
    moving.onPrepare(keyboard)
    listener(view).onApplyWindowInsets(view, insets(900))
    moving.onStart(keyboard, bounds)
    moving.onPrepare(bars)
    moving.onProgress(insets(300), mutableListOf(keyboard, bars))
    moving.onEnd(bars)
    assertEquals("no inset applied before the keyboard is in place", 0, view.paddingBottom)
    moving.onProgress(insets(600), mutableListOf(keyboard))
    assertEquals(-470f, view.refreshLayout.translationY)
    Journal.setAnswer("ViewCompat.getRootWindowInsets", insets(900))
    moving.onEnd(keyboard)
    assertEquals(770, view.paddingBottom)
    assertEquals(1, sizeChanges(view))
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
