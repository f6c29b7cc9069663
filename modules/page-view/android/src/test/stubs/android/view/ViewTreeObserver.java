// Compile-only stub that behaves as the platform's draw dispatch. Signatures read from the Android API reference, android.view.ViewTreeObserver.
package android.view;

import java.util.ArrayList;
import java.util.List;
import stubs.Journal;

/**
 * Keeps the draw listeners and calls them on each frame drawn. As on the platform, adding or
 * removing a draw listener while they are being called throws IllegalStateException.
 */
public final class ViewTreeObserver {
  public interface OnDrawListener {
    void onDraw();
  }

  private final List<OnDrawListener> onDraw = new ArrayList<>();
  private boolean drawing;

  // Hidden on the platform: each view's observer is made by the view.
  ViewTreeObserver() {}

  public void addOnDrawListener(OnDrawListener listener) {
    if (drawing) throw new IllegalStateException("Cannot call addOnDrawListener inside of onDraw");
    Journal.record(this, "addOnDrawListener", listener);
    onDraw.add(listener);
  }

  public void removeOnDrawListener(OnDrawListener victim) {
    if (drawing) throw new IllegalStateException("Cannot call removeOnDrawListener inside of onDraw");
    Journal.record(this, "removeOnDrawListener", victim);
    onDraw.remove(victim);
  }

  /**
   * Takes over the listeners of a view's own observer when the view is attached to a window
   * (hidden on the platform). Draw listeners were left out of the merge before API 26: a draw
   * listener added to a view before it had a window is never called there. The stub merges them
   * only when the journal's "Build.VERSION.SDK_INT" is 26 or more; else it behaves as API 24,
   * the app's oldest.
   */
  void merge(ViewTreeObserver observer) {
    if (Journal.answer("Build.VERSION.SDK_INT", 24) >= 26) onDraw.addAll(observer.onDraw);
    observer.onDraw.clear();
  }

  /** One frame drawn: what the view hierarchy does on the main thread. Hidden on the platform. */
  final void dispatchOnDraw() {
    drawing = true;
    try {
      for (OnDrawListener listener : new ArrayList<>(onDraw)) listener.onDraw();
    } finally {
      drawing = false;
    }
  }
}
