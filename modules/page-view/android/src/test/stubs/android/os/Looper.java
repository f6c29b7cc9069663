// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.os.Looper.
package android.os;

public final class Looper {
  private static final Looper MAIN = new Looper();
  private final MessageQueue queue = new MessageQueue();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }

  public MessageQueue getQueue() {
    return queue;
  }
}
