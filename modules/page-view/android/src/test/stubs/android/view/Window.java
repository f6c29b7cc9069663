// Compile-only stub. Signatures read from the Android API reference, android.view.Window.
package android.view;

import android.content.Context;

public abstract class Window {
  public Window(Context context) {}

  public abstract View getDecorView();
}
