import com.google.gson.GsonBuilder;
import java.io.IOException;
import java.io.Writer;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Collectors;
import java.util.stream.Stream;

/**
 * Writes the public and protected API of the compiled stubs as JSON, read by reflection from the
 * class files, so that the signature check compares what the module is really compiled against.
 * Usage: java -cp gson.jar:api StubApi <stub classes dir> <journal classes dir> <out.json>
 */
public final class StubApi {
  private StubApi() {}

  public static void main(String[] args) throws Exception {
    Path classes = Paths.get(args[0]);
    URL[] path = {classes.toUri().toURL(), Paths.get(args[1]).toUri().toURL()};
    List<Map<String, Object>> out = new ArrayList<>();
    try (URLClassLoader loader = new URLClassLoader(path, StubApi.class.getClassLoader());
        Stream<Path> files = Files.walk(classes)) {
      List<String> names = files
          .filter(f -> f.toString().endsWith(".class"))
          .map(f -> classes.relativize(f).toString().replace('/', '.').replaceAll("\\.class$", ""))
          .sorted()
          .collect(Collectors.toList());
      for (String name : names) {
        Class<?> type = Class.forName(name, false, loader);
        if (type.isAnonymousClass() || type.isSynthetic() || !visible(type.getModifiers())) continue;
        out.add(describe(type));
      }
    }
    try (Writer writer = Files.newBufferedWriter(Paths.get(args[2]), StandardCharsets.UTF_8)) {
      new GsonBuilder().setPrettyPrinting().serializeNulls().create().toJson(out, writer);
    } catch (IOException e) {
      throw new IOException("cannot write " + args[2], e);
    }
  }

  /** Public or protected: what code outside the platform's package can see. */
  private static boolean visible(int modifiers) {
    return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
  }

  private static Map<String, Object> describe(Class<?> type) throws IllegalAccessException {
    Map<String, Object> c = new LinkedHashMap<>();
    c.put("name", type.getName().replace('$', '.'));
    c.put("kind", type.isAnnotation() ? "annotation" : type.isInterface() ? "interface"
        : type.isEnum() ? "enum" : "class");
    c.put("deprecated", type.isAnnotationPresent(Deprecated.class));
    c.put("abstract", !type.isInterface() && Modifier.isAbstract(type.getModifiers()));
    Class<?> parent = type.getSuperclass();
    c.put("superclass", parent == null || parent == Object.class || type.isEnum() ? null : typeName(parent));
    List<String> interfaces = new ArrayList<>();
    for (Class<?> i : type.getInterfaces()) interfaces.add(typeName(i));
    c.put("interfaces", interfaces);
    List<Map<String, Object>> constructors = new ArrayList<>();
    if (!type.isInterface() && !type.isEnum()) {
      for (Constructor<?> k : type.getDeclaredConstructors()) {
        if (!visible(k.getModifiers()) || k.isSynthetic()) continue;
        Map<String, Object> d = new LinkedHashMap<>();
        d.put("params", params(k.getParameterTypes()));
        d.put("deprecated", k.isAnnotationPresent(Deprecated.class));
        constructors.add(d);
      }
    }
    c.put("constructors", constructors);
    List<Map<String, Object>> methods = new ArrayList<>();
    for (Method m : type.getDeclaredMethods()) {
      if (!visible(m.getModifiers()) || m.isSynthetic() || m.isBridge()) continue;
      if (type.isEnum() && (m.getName().equals("values") || m.getName().equals("valueOf"))) continue;
      Map<String, Object> d = new LinkedHashMap<>();
      d.put("name", m.getName());
      d.put("static", Modifier.isStatic(m.getModifiers()));
      d.put("params", params(m.getParameterTypes()));
      d.put("returns", typeName(m.getReturnType()));
      d.put("deprecated", m.isAnnotationPresent(Deprecated.class));
      methods.add(d);
    }
    c.put("methods", methods);
    List<Map<String, Object>> fields = new ArrayList<>();
    for (Field f : type.getDeclaredFields()) {
      if (!visible(f.getModifiers()) || f.isSynthetic()) continue;
      Map<String, Object> d = new LinkedHashMap<>();
      int mods = f.getModifiers();
      d.put("name", f.getName());
      d.put("static", Modifier.isStatic(mods));
      d.put("type", typeName(f.getType()));
      boolean constant = Modifier.isStatic(mods) && Modifier.isFinal(mods)
          && (f.getType().isPrimitive() || f.getType() == String.class);
      d.put("value", constant ? String.valueOf(f.get(null)) : null);
      d.put("deprecated", f.isAnnotationPresent(Deprecated.class));
      fields.add(d);
    }
    c.put("fields", fields);
    return c;
  }

  private static List<String> params(Class<?>[] types) {
    List<String> out = new ArrayList<>();
    for (Class<?> t : types) out.add(typeName(t));
    return out;
  }

  /** Java's source form: int, java.lang.String, android.view.View.OnLongClickListener, byte[]. */
  private static String typeName(Class<?> t) {
    return t.getTypeName().replace('$', '.');
  }
}
