// Compile-only stub with recording bodies and answers a test may set. Signatures read from the
// Android API reference, android.content.Context.
package android.content;

import java.io.File;
import stubs.Journal;

public abstract class Context {
  private final ContentResolver resolver = new ContentResolver(this) {};

  public Context() {}

  /** The answer "context.cacheDir" (a File), else the JVM's temporary directory. */
  public File getCacheDir() {
    return Journal.answer("context.cacheDir", new File(System.getProperty("java.io.tmpdir")));
  }

  public String getPackageName() {
    return Journal.answer("context.packageName", "app.palvora");
  }

  public Context getApplicationContext() {
    return this;
  }

  public ContentResolver getContentResolver() {
    return resolver;
  }
}
