// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference, androidx.appcompat.app.AppCompatDelegate.
package androidx.appcompat.app;

import stubs.Journal;

/** Keeps the app's default night mode as AppCompat does; each setting is recorded. */
public abstract class AppCompatDelegate {
  public static final int MODE_NIGHT_FOLLOW_SYSTEM = -1;
  public static final int MODE_NIGHT_UNSPECIFIED = -100;
  public static final int MODE_NIGHT_NO = 1;
  public static final int MODE_NIGHT_YES = 2;
  public static final int MODE_NIGHT_AUTO_BATTERY = 3;

  private static int defaultNightMode = MODE_NIGHT_UNSPECIFIED;

  // Hidden on the platform: AppCompat makes the delegates.
  AppCompatDelegate() {}

  public static void setDefaultNightMode(int mode) {
    Journal.record(AppCompatDelegate.class, "setDefaultNightMode", mode);
    defaultNightMode = mode;
  }

  public static int getDefaultNightMode() {
    return defaultNightMode;
  }
}
