// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass
import stubs.Journal

/**
 * The platform's builder (its parents' members folded in, as far as they are used). Each
 * definition is recorded in the journal under the definition's name, with its body, so that a
 * test can run it as the platform would.
 */
@DefinitionMarker
class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) {
  @PublishedApi
  internal var name: String? = null

  fun buildModule(): ModuleDefinitionData =
    ModuleDefinitionData(requireNotNull(name ?: module?.javaClass?.simpleName))

  fun Name(name: String) {
    this.name = name
    Journal.record(this, "Name", name)
  }

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    val builder = ViewDefinitionBuilder(viewClass)
    body.invoke(builder)
    Journal.record(this, "View", viewClass, builder)
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?) {
    Journal.record(this, "Function", name, { _: List<Any?> -> body() })
  }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    Journal.record(this, "Function", name, { args: List<Any?> -> body(args[0] as P0) })
  }

  /** An async function: recorded with its body (taking its arguments as a list, a promise
   * last) and its component, on which the queue it runs on is recorded. */
  @PublishedApi
  internal fun asyncFunction(name: String, body: (List<Any?>) -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent(name).also { Journal.record(this, "AsyncFunction", name, body, it) }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    asyncFunction(name) { body() }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    asyncFunction(name) { body() }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    asyncFunction(name) { a -> body(a[0] as P0) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent = asyncFunction(name) { a -> body(a[0] as P0, a[1] as P1, a[2] as Promise) }

  inline fun OnCreate(crossinline body: () -> Unit) {
    Journal.record(this, "OnCreate", { body() })
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    Journal.record(this, "OnDestroy", { body() })
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    Journal.record(this, "OnActivityEntersForeground", { body() })
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    Journal.record(this, "OnActivityEntersBackground", { body() })
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    Journal.record(this, "OnActivityDestroys", { body() })
  }
}
