// Compile-only stub. Signatures read from the AndroidX API reference (androidx.core:core 1.17.0), androidx.core.view.OnApplyWindowInsetsListener.
package androidx.core.view;

import android.view.View;

public interface OnApplyWindowInsetsListener {
  WindowInsetsCompat onApplyWindowInsets(View v, WindowInsetsCompat insets);
}
