// Compile-only stub. Signatures read from the Android API reference, android.app.Activity.
package android.app;

import android.content.Context;
import android.view.View;
import android.view.Window;

/** An activity whose window has a plain decor view. */
public class Activity extends Context {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  private final View decor = new View(this);
  private final Window window =
      new Window(this) {
        @Override
        public View getDecorView() {
          return decor;
        }
      };

  public Activity() {}

  public Window getWindow() {
    return window;
  }
}
