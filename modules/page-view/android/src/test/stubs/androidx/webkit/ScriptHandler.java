// Compile-only stub with recording bodies. Signatures read from the AndroidX API reference (androidx.webkit:webkit 1.12.1), androidx.webkit.ScriptHandler.
package androidx.webkit;

public interface ScriptHandler {
  void remove();
}
