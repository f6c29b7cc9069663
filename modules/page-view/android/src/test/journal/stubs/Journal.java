package stubs;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * What the stubs of the platform classes were asked to do, in order, and the answers they give.
 * Stub bodies write here; JVM tests read it. It is on the classpath of the stubs and the tests
 * only, never on the one the module's own sources are compiled against, so the module cannot
 * depend on it.
 */
public final class Journal {
  private Journal() {}

  /** One call on a stub: the object (or class, for a static method), the method, its arguments. */
  public static final class Call {
    public final Object target;
    public final String method;
    public final List<Object> args;

    Call(Object target, String method, Object[] args) {
      this.target = target;
      this.method = method;
      this.args = Arrays.asList(args);
    }

    public Object arg(int i) {
      return args.get(i);
    }

    @Override
    public String toString() {
      String name = target instanceof Class ? ((Class<?>) target).getSimpleName()
          : target.getClass().getSimpleName();
      return name + "." + method + args;
    }
  }

  private static final List<Call> CALLS = new ArrayList<>();
  private static final List<Runnable> MAIN = new ArrayList<>();
  private static final Map<String, Object> ANSWERS = new HashMap<>();

  public static synchronized void record(Object target, String method, Object... args) {
    CALLS.add(new Call(target, method, args == null ? new Object[] {null} : args));
  }

  public static synchronized List<Call> calls() {
    return new ArrayList<>(CALLS);
  }

  /** Forgets the calls, the answers and the main thread's queue; each test starts with this. */
  public static synchronized void reset() {
    CALLS.clear();
    ANSWERS.clear();
    MAIN.clear();
    DELAYED.clear();
    mainTime = 0;
  }

  /** Queues work for the main thread, as the platform's main looper does: it runs only when a
   * test plays the main thread with {@link #runMain}. */
  public static synchronized void postToMain(Runnable action) {
    MAIN.add(action);
  }

  /** Work queued for later on the main thread: due at a time of {@link #mainTime}. */
  private static final class Delayed {
    final Runnable action;
    final long due;

    Delayed(Runnable action, long due) {
      this.action = action;
      this.due = due;
    }
  }

  private static final List<Delayed> DELAYED = new ArrayList<>();
  private static long mainTime = 0;

  /** Queues work for the main thread once `delayMillis` have passed on its clock, as a handler's
   * postDelayed does: nothing runs before a test lets the time pass ({@link #passMain}). */
  public static synchronized void postToMainDelayed(Runnable action, long delayMillis) {
    DELAYED.add(new Delayed(action, mainTime + Math.max(0, delayMillis)));
  }

  /** Drops queued work, delayed or not, as a handler's removeCallbacks does. */
  public static synchronized void removeFromMain(Runnable action) {
    MAIN.remove(action);
    DELAYED.removeIf(d -> d.action == action);
  }

  /** Lets `millis` pass on the main thread's clock: what fell due is queued in order of its time,
   * and the queue runs. Answers how many ran. */
  public static int passMain(long millis) {
    synchronized (Journal.class) {
      mainTime += millis;
      DELAYED.sort((a, b) -> Long.compare(a.due, b.due));
      while (!DELAYED.isEmpty() && DELAYED.get(0).due <= mainTime) MAIN.add(DELAYED.remove(0).action);
    }
    return runMain();
  }

  /** Runs the main thread's queue in order, work queued meanwhile included, until it is empty;
   * answers how many ran. */
  public static int runMain() {
    int ran = 0;
    while (true) {
      Runnable next;
      synchronized (Journal.class) {
        if (MAIN.isEmpty()) return ran;
        next = MAIN.remove(0);
      }
      next.run();
      ran++;
    }
  }

  /** What a stub answers for `key` (a name the stub documents), or `fallback` if none is set. */
  @SuppressWarnings("unchecked")
  public static synchronized <T> T answer(String key, T fallback) {
    return ANSWERS.containsKey(key) ? (T) ANSWERS.get(key) : fallback;
  }

  public static synchronized void setAnswer(String key, Object value) {
    ANSWERS.put(key, value);
  }
}
