// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.core:core 1.17.0), androidx.core.view.ViewCompat.
package androidx.core.view;

import android.view.View;
import stubs.Journal;

/** Records the listener and callback set on each view (the view is the first argument). */
public class ViewCompat {
  @Deprecated
  protected ViewCompat() {}

  public static void setOnApplyWindowInsetsListener(View view, OnApplyWindowInsetsListener listener) {
    Journal.record(ViewCompat.class, "setOnApplyWindowInsetsListener", view, listener);
  }

  public static void setWindowInsetsAnimationCallback(
      View view, WindowInsetsAnimationCompat.Callback callback) {
    Journal.record(ViewCompat.class, "setWindowInsetsAnimationCallback", view, callback);
  }

  /** The journal's "ViewCompat.getRootWindowInsets", else none (a view not attached). */
  public static WindowInsetsCompat getRootWindowInsets(View view) {
    return Journal.answer("ViewCompat.getRootWindowInsets", null);
  }
}
