// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.WebMessageCompat.
package androidx.webkit;

public class WebMessageCompat {
  private final String data;

  public WebMessageCompat(String data) {
    this.data = data;
  }

  public String getData() {
    return data;
  }
}
