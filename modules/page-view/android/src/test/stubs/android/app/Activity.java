// Compile-only stub. Signatures read from the Android API reference, android.app.Activity.
package android.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.view.View;
import android.view.Window;
import stubs.Journal;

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

  /** Records the launch; the answer "activity.noActivityFor" (an action) makes a launch of that
   * action throw, as when no installed app takes the intent. */
  public void startActivityForResult(Intent intent, int requestCode) {
    if (intent.getAction() != null && intent.getAction().equals(Journal.answer("activity.noActivityFor", null))) {
      throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
    }
    Journal.record(this, "startActivityForResult", intent, requestCode);
  }
}
