package expo.modules.pageview

import android.content.Context
import android.net.Uri
import android.view.View
import android.webkit.PermissionRequest
import android.webkit.WebResourceRequest
import androidx.webkit.JavaScriptReplyProxy
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.ModuleDefinitionBuilder
import expo.modules.kotlin.views.ViewDefinitionBuilder
import stubs.Journal

// What the JVM tests of the page view share: a view as the app sets it up, the platform's side
// of its callbacks (requests, permission requests, page messages), and reading the journal.

internal val SITE_ORIGINS = setOf("https://palvora.test", "https://www.palvora.test")

/** The rule data the app hands over for the site host "palvora.test". */
internal val RULE_DATA: Map<String, Any?> = mapOf(
  "allowSubFrames" to true,
  "trustedOrigins" to SITE_ORIGINS.toList(),
  "interceptedPaths" to listOf("/auth/google")
)

internal const val BRIDGE_CHANNEL = "PalvoraNativeBridge"
internal const val BRIDGE_SCRIPT = "window.PalvoraNative = {};"

internal object TestContext : Context()

/** A view with the app's props, started as after its first batch of props. */
internal fun startedView(
  settings: Map<String, Any?> = mapOf("useShouldOverrideUrlLoading" to true),
  rule: Map<String, Any?> = RULE_DATA
): PalvoraPageView {
  val view = PalvoraPageView(TestContext, AppContext())
  view.initialUrl = "https://palvora.test/"
  view.settings = settings
  view.navigationRule = NavigationRule.fromMap(rule)
  view.bridgeChannel = BRIDGE_CHANNEL
  view.bridgeScript = BRIDGE_SCRIPT
  view.bridgeOrigins = SITE_ORIGINS
  view.startIfReady()
  return view
}

/** A navigation request as the platform hands it to the view's client. */
internal fun request(url: String?, mainFrame: Boolean = true): WebResourceRequest =
  object : WebResourceRequest {
    override fun getUrl(): Uri? = url?.let(Uri::parse)
    override fun isForMainFrame() = mainFrame
    override fun isRedirect() = false
    override fun hasGesture() = true
    override fun getMethod() = "GET"
    override fun getRequestHeaders() = emptyMap<String, String>()
  }

/** The platform asks the view's client, as it does before every navigation. */
internal fun PalvoraPageView.navigate(url: String?, mainFrame: Boolean = true): Boolean =
  webView!!.webViewClient.shouldOverrideUrlLoading(webView!!, request(url, mainFrame))

/** A page's permission request; records how it was answered. */
internal class FakePermissionRequest(
  private val origin: String,
  private vararg val asked: String
) : PermissionRequest() {
  val answers = mutableListOf<String>()
  override fun getOrigin(): Uri = Uri.parse(origin)
  override fun getResources(): Array<String> = arrayOf(*asked)
  override fun grant(resources: Array<String>) {
    answers += "grant ${resources.toList()}"
  }
  override fun deny() {
    answers += "deny"
  }
}

/** The reply channel of one page message; records what was posted back. */
internal class FakeReplyProxy : JavaScriptReplyProxy() {
  val posted = mutableListOf<String>()
  override fun postMessage(message: String) {
    posted += message
  }
}

internal fun calls(target: Any, method: String): List<Journal.Call> =
  Journal.calls().filter { it.target === target && it.method == method }

/** The payloads of the events of one name that the view sent to the app, in order. */
@Suppress("UNCHECKED_CAST")
internal fun PalvoraPageView.events(name: String): List<Map<String, Any?>> =
  calls(this, "event").filter { it.arg(0) == name }.map { it.arg(1) as Map<String, Any?> }

/** The module's definition as the platform reads it: lifecycle listeners, props, functions. */
@Suppress("UNCHECKED_CAST")
internal class ModuleDefinition(module: PalvoraPageViewModule = PalvoraPageViewModule()) {
  private val recorded: List<Journal.Call>

  init {
    val before = Journal.calls().size
    module.definition()
    recorded = Journal.calls().drop(before)
  }

  private fun module(method: String) =
    recorded.filter { it.target is ModuleDefinitionBuilder && it.method == method }

  private fun view(method: String) =
    recorded.filter { it.target is ViewDefinitionBuilder<*> && it.method == method }

  fun name(): String = module("Name").single().arg(0) as String

  /** The body of the module's own definition `method` named `name` (a module function). */
  fun moduleCall(method: String, name: String): Any? = module(method).single { it.arg(0) == name }.arg(1)

  fun lifecycle(method: String) {
    (module(method).single().arg(0) as () -> Unit)()
  }

  fun events(): List<String> = view("Events").single().arg(0) as List<String>

  fun props(): List<String> = view("Prop").map { it.arg(0) as String }

  fun functions(): List<String> = view("AsyncFunction").map { it.arg(0) as String }

  fun moduleFunctions(): List<String> = module("Function").map { it.arg(0) as String }

  fun moduleAsyncFunctions(): List<String> = module("AsyncFunction").map { it.arg(0) as String }

  /** Calls one of the module's own async functions as the platform would (a promise last). */
  fun callModule(name: String, vararg args: Any?): Any? =
    (module("AsyncFunction").single { it.arg(0) == name }.arg(1) as (List<Any?>) -> Any?)(args.toList())

  /** The queue the module put its async function on; null for Expo's default one. */
  fun queueOf(name: String): Any? {
    val component = module("AsyncFunction").single { it.arg(0) == name }.arg(2)
    return recorded.lastOrNull { it.target === component && it.method == "runOnQueue" }?.arg(0)
  }

  fun setProp(view: View, name: String, value: Any?) {
    (view("Prop").single { it.arg(0) == name }.arg(1) as (View, Any?) -> Unit)(view, value)
  }

  fun call(name: String, vararg args: Any?): Any? =
    (view("AsyncFunction").single { it.arg(0) == name }.arg(1) as (List<Any?>) -> Any?)(args.toList())

  fun didUpdateProps(view: View) {
    (view("OnViewDidUpdateProps").single().arg(0) as (View) -> Unit)(view)
  }

  fun destroys(view: View) {
    (view("OnViewDestroys").single().arg(0) as (View) -> Unit)(view)
  }
}
