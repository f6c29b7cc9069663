// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.WebResourceError.
package android.webkit;

public abstract class WebResourceError {
  // Hidden on the platform: only the web view makes one. Tests build theirs in this package.
  WebResourceError() {}

  public abstract int getErrorCode();

  public abstract CharSequence getDescription();
}
