// Compile-only stub with working bodies for the common image types. Signatures read from the
// Android API reference, android.webkit.MimeTypeMap.
package android.webkit;

import java.util.Map;

public class MimeTypeMap {
  private static final MimeTypeMap SINGLETON = new MimeTypeMap();
  private static final Map<String, String> TYPES =
      Map.of("jpg", "image/jpeg", "jpeg", "image/jpeg", "png", "image/png", "gif", "image/gif",
          "webp", "image/webp", "heic", "image/heic", "heif", "image/heif", "txt", "text/plain");

  MimeTypeMap() {}

  public static MimeTypeMap getSingleton() {
    return SINGLETON;
  }

  public String getMimeTypeFromExtension(String extension) {
    return extension == null ? null : TYPES.get(extension.toLowerCase());
  }

  public String getExtensionFromMimeType(String mimeType) {
    if ("image/jpeg".equals(mimeType)) return "jpg";
    for (Map.Entry<String, String> e : TYPES.entrySet()) {
      if (e.getValue().equals(mimeType)) return e.getKey();
    }
    return null;
  }
}
