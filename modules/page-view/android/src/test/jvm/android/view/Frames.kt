package android.view

/** The platform's part in drawing a frame of the view's window: its draw listeners are called. */
fun View.drawFrame() = viewTreeObserver.dispatchOnDraw()
