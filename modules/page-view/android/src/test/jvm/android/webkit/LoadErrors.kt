package android.webkit

/** A load error as the web view hands one to its client; apps cannot make one (the platform's
 * constructor is hidden), so tests make theirs here, in the stub's package. */
fun loadError(code: Int, description: String): WebResourceError =
  object : WebResourceError() {
    override fun getErrorCode() = code

    override fun getDescription(): CharSequence = description
  }
