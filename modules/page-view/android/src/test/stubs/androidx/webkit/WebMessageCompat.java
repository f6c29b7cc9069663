// Compile-only stub that carries a message's type and throws on the wrong read as the library does (getData of an ArrayBuffer message throws IllegalStateException). Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.WebMessageCompat.
package androidx.webkit;

/**
 * A page's message: text, or an ArrayBuffer on a web view with the WEB_MESSAGE_ARRAY_BUFFER
 * feature. Reading it as the other kind throws IllegalStateException, as the library's does;
 * on the platform that happens on the main thread and ends the app.
 */
public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  private final int type;
  private final String data;
  private final byte[] arrayBuffer;

  public WebMessageCompat(String data) {
    this.type = TYPE_STRING;
    this.data = data;
    this.arrayBuffer = null;
  }

  public WebMessageCompat(byte[] arrayBuffer) {
    this.type = TYPE_ARRAY_BUFFER;
    this.data = null;
    this.arrayBuffer = arrayBuffer;
  }

  public int getType() {
    return type;
  }

  public String getData() {
    if (type != TYPE_STRING) {
      throw new IllegalStateException("not a text message");
    }
    return data;
  }

  public byte[] getArrayBuffer() {
    if (type != TYPE_ARRAY_BUFFER) {
      throw new IllegalStateException("not an ArrayBuffer message");
    }
    return arrayBuffer;
  }
}
