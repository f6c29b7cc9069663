// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.app.Application.
package android.app;

import android.content.Context;

public class Application extends Context {
  public Application() {}
}
