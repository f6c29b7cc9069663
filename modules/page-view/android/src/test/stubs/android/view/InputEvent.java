// Compile-only stub. Signatures read from the Android API reference, android.view.InputEvent.
package android.view;

public abstract class InputEvent {
  InputEvent() {}

  public abstract long getEventTime();
}
