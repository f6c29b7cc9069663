// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.WebResourceError.
package android.webkit;

public abstract class WebResourceError {
  public WebResourceError() {}

  public abstract int getErrorCode();

  public abstract CharSequence getDescription();
}
