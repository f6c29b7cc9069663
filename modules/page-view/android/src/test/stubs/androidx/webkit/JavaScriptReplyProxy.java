// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.JavaScriptReplyProxy.
package androidx.webkit;

import stubs.Journal;

public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() {}

  public void postMessage(String message) {
    Journal.record(this, "postMessage", message);
  }
}
