// Compile-only stub with recording bodies. Signatures read from the Android API reference, android.os.MessageQueue.
package android.os;

import stubs.Journal;

/** Records the idle handlers added; a test runs them as the idle main thread would. */
public final class MessageQueue {
  public interface IdleHandler {
    boolean queueIdle();
  }

  MessageQueue() {}

  public void addIdleHandler(IdleHandler handler) {
    Journal.record(this, "addIdleHandler", handler);
  }
}
