// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.webkit.ValueCallback.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
