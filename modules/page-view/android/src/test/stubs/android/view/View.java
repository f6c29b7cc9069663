// Compile-only stub with recording bodies; posted work queues to the main looper, a detached view's tree observer and posts wait for its window, and the scroll check honours its direction, as on the platform. Signatures read from the Android API reference, android.view.View.
package android.view;

import android.content.Context;
import android.graphics.Paint;
import stubs.Journal;

public class View {
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int SCROLLBARS_INSIDE_OVERLAY = 0;
  public static final int SCROLLBAR_POSITION_DEFAULT = 0;

  public interface OnLongClickListener {
    boolean onLongClick(View v);
  }

  private int paddingLeft;
  private int paddingTop;
  private int paddingRight;
  private int paddingBottom;

  private final Context context;
  private boolean enabled = true;

  public View(Context context) {
    this.context = context;
  }

  public final Context getContext() {
    return context;
  }

  public interface OnAttachStateChangeListener {
    void onViewAttachedToWindow(View v);

    void onViewDetachedFromWindow(View v);
  }

  /** The window's observer while the view is attached to one; null while it is not. */
  private ViewTreeObserver windowObserver;
  /** The view's own observer while it has no window, as on the platform; merged into the
   * window's when the view is attached (draw listeners only from API 26: see ViewTreeObserver). */
  private ViewTreeObserver floatingObserver;
  private final java.util.List<OnAttachStateChangeListener> attachListeners = new java.util.ArrayList<>();
  /** What was posted while the view had no window: the platform runs it once the view is attached. */
  private final java.util.List<Runnable> waitingForWindow = new java.util.ArrayList<>();

  /** The window's observer once the view is attached; before that, the view's own. */
  public ViewTreeObserver getViewTreeObserver() {
    if (windowObserver != null) return windowObserver;
    if (floatingObserver == null) floatingObserver = new ViewTreeObserver();
    return floatingObserver;
  }

  public boolean isAttachedToWindow() {
    return windowObserver != null;
  }

  public void addOnAttachStateChangeListener(OnAttachStateChangeListener listener) {
    Journal.record(this, "addOnAttachStateChangeListener", listener);
    attachListeners.add(listener);
  }

  public void removeOnAttachStateChangeListener(OnAttachStateChangeListener listener) {
    Journal.record(this, "removeOnAttachStateChangeListener", listener);
    attachListeners.remove(listener);
  }

  /** The view joins a window whose tree observer is `window` (hidden on the platform; the window
   * manager does it, after the activity's onResume): the view's own observer is merged into it,
   * what was posted meanwhile is queued to the main looper, then the listeners hear of it. */
  void dispatchAttachedToWindow(ViewTreeObserver window) {
    windowObserver = window;
    if (floatingObserver != null) {
      window.merge(floatingObserver);
      floatingObserver = null;
    }
    for (Runnable action : waitingForWindow) Journal.postToMain(action);
    waitingForWindow.clear();
    for (OnAttachStateChangeListener l : new java.util.ArrayList<>(attachListeners)) {
      l.onViewAttachedToWindow(this);
    }
  }

  /** The view leaves its window (hidden on the platform). */
  void dispatchDetachedFromWindow() {
    windowObserver = null;
    for (OnAttachStateChangeListener l : new java.util.ArrayList<>(attachListeners)) {
      l.onViewDetachedFromWindow(this);
    }
  }

  public void setPadding(int left, int top, int right, int bottom) {
    paddingLeft = left;
    paddingTop = top;
    paddingRight = right;
    paddingBottom = bottom;
    Journal.record(this, "setPadding", left, top, right, bottom);
  }

  private float translationY;

  /** Moves the drawing only: no measure and no layout, so a web view keeps its size. */
  public void setTranslationY(float translationY) {
    this.translationY = translationY;
    Journal.record(this, "setTranslationY", translationY);
  }

  public float getTranslationY() {
    return translationY;
  }

  public int getPaddingLeft() {
    return paddingLeft;
  }

  public int getPaddingTop() {
    return paddingTop;
  }

  public int getPaddingRight() {
    return paddingRight;
  }

  public int getPaddingBottom() {
    return paddingBottom;
  }

  /**
   * Queues the action to the main looper, as the platform does (it never runs inline, even when
   * called on the main thread): it runs when a test drains the looper
   * ({@code Journal.runMain}). A view with no window keeps the action until it is attached, and
   * never runs it if it is not.
   */
  public boolean post(Runnable action) {
    Journal.record(this, "post", action);
    if (isAttachedToWindow()) Journal.postToMain(action);
    else waitingForWindow.add(action);
    return true;
  }

  /**
   * Records the view asked, then answers for the direction asked, as the platform's does: a
   * negative direction asks whether the content can scroll up (it is scrolled down), a positive
   * one whether it can scroll down. The journal's "View.canScrollVertically(up)" and
   * "View.canScrollVertically(down)" hold the answers, else false; zero is neither.
   */
  public boolean canScrollVertically(int direction) {
    Journal.record(this, "canScrollVertically", direction);
    if (direction < 0) return Journal.answer("View.canScrollVertically(up)", false);
    if (direction > 0) return Journal.answer("View.canScrollVertically(down)", false);
    return false;
  }

  /** Records the measure pass reaching this view, then runs {@link #onMeasure} as the platform does. */
  public final void measure(int widthMeasureSpec, int heightMeasureSpec) {
    Journal.record(this, "measure", widthMeasureSpec, heightMeasureSpec);
    onMeasure(widthMeasureSpec, heightMeasureSpec);
  }

  /**
   * Hands the event to {@link #onTouchEvent}, as a view without children does; whether it was
   * consumed. A consumed down makes the view its touch's target for the rest of it.
   */
  public boolean dispatchTouchEvent(MotionEvent event) {
    return onTouchEvent(event);
  }

  /** A plain view consumes no touch. */
  public boolean onTouchEvent(MotionEvent event) {
    return false;
  }

  /** A plain view measures nothing inside it. */
  protected void onMeasure(int widthMeasureSpec, int heightMeasureSpec) {}

  public boolean isEnabled() {
    return enabled;
  }

  public void setEnabled(boolean enabled) {
    this.enabled = enabled;
    Journal.record(this, "setEnabled", enabled);
  }

  public void setOnLongClickListener(OnLongClickListener l) {
    Journal.record(this, "setOnLongClickListener", l);
  }

  public boolean isLongClickable() {
    return Journal.answer("View.isLongClickable", true);
  }

  public void setLongClickable(boolean longClickable) {
    Journal.record(this, "setLongClickable", longClickable);
  }

  public void setLayerType(int layerType, Paint paint) {
    Journal.record(this, "setLayerType", layerType, paint);
  }

  public void setBackgroundColor(int color) {
    Journal.record(this, "setBackgroundColor", color);
  }

  public boolean isVerticalScrollBarEnabled() {
    return true;
  }

  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {
    Journal.record(this, "setVerticalScrollBarEnabled", verticalScrollBarEnabled);
  }

  public boolean isHorizontalScrollBarEnabled() {
    return true;
  }

  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {
    Journal.record(this, "setHorizontalScrollBarEnabled", horizontalScrollBarEnabled);
  }

  public int getScrollBarStyle() {
    return SCROLLBARS_INSIDE_OVERLAY;
  }

  public void setScrollBarStyle(int style) {
    Journal.record(this, "setScrollBarStyle", style);
  }

  public int getVerticalScrollbarPosition() {
    return SCROLLBAR_POSITION_DEFAULT;
  }

  public void setVerticalScrollbarPosition(int position) {
    Journal.record(this, "setVerticalScrollbarPosition", position);
  }

  public boolean isScrollbarFadingEnabled() {
    return true;
  }

  public void setScrollbarFadingEnabled(boolean fadeScrollbars) {
    Journal.record(this, "setScrollbarFadingEnabled", fadeScrollbars);
  }

  public int getOverScrollMode() {
    return OVER_SCROLL_IF_CONTENT_SCROLLS;
  }

  public void setOverScrollMode(int overScrollMode) {
    Journal.record(this, "setOverScrollMode", overScrollMode);
  }
}
