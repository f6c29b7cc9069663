package android.view

/** The window manager adds the view to a window (after the activity's onResume, for its decor
 * view): the platform's part, with the window's own tree observer. */
fun View.attachToWindow() = dispatchAttachedToWindow(ViewTreeObserver())

fun View.detachFromWindow() = dispatchDetachedFromWindow()

/** The platform's part in drawing a frame of the view's window: the window's draw listeners are
 * called. A view with no window draws nothing. */
fun View.drawFrame() {
  if (isAttachedToWindow) viewTreeObserver.dispatchOnDraw()
}
