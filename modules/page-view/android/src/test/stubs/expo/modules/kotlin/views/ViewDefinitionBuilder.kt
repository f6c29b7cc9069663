// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/views/ViewDefinitionBuilder.kt.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.DefinitionMarker
import kotlin.reflect.KClass
import stubs.Journal

/**
 * The platform's view definition builder, as far as it is used. Definitions are recorded in the
 * journal with their bodies, which take their arguments as a list (the view first, a promise
 * last): a test calls them as the platform would. The platform's return values (prop and
 * function components) are left out; nothing here uses them.
 */
@DefinitionMarker
class ViewDefinitionBuilder<T : View>(
  @PublishedApi internal val viewClass: KClass<T>
) {
  @PublishedApi
  internal fun function(name: String, body: (List<Any?>) -> Any?) {
    Journal.record(this, "AsyncFunction", name, body)
  }

  fun Name(viewName: String) {
    Journal.record(this, "Name", viewName)
  }

  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {
    Journal.record(this, "OnViewDestroys", { view: View -> body(view as T) })
  }

  @JvmName("OnViewDestroysGeneric")
  inline fun <reified ViewType : T> OnViewDestroys(noinline body: (view: ViewType) -> Unit) {
    Journal.record(this, "OnViewDestroys", { view: View -> body(view as ViewType) })
  }

  inline fun OnViewDidUpdateProps(crossinline body: (view: T) -> Unit) {
    Journal.record(this, "OnViewDidUpdateProps", { view: View -> body(view as T) })
  }

  @JvmName("OnViewDidUpdatePropsGeneric")
  inline fun <reified ViewType : T> OnViewDidUpdateProps(noinline body: (view: ViewType) -> Unit) {
    Journal.record(this, "OnViewDidUpdateProps", { view: View -> body(view as ViewType) })
  }

  inline fun <reified PropType> Prop(name: String, noinline body: (view: T, prop: PropType) -> Unit) {
    Journal.record(this, "Prop", name, { view: View, value: Any? -> body(view as T, value as PropType) })
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ) {
    Journal.record(this, "Prop", name, { view: View, value: Any? -> body(view as ViewType, value as PropType) })
  }

  fun Events(vararg callbacks: String) {
    Journal.record(this, "Events", callbacks.toList())
  }

  @JvmName("EventsWithArray")
  fun Events(callbacks: Array<String>) {
    Journal.record(this, "Events", callbacks.toList())
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    function(name) { body() }
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {
    function(name) { body() }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    function(name) { a -> body(a[0] as P0) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as P1) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as P3) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as Promise) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as P1, a[2] as Promise) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R) {
    function(name) { a -> body(a[0] as P0, a[1] as P1, a[2] as P2, a[3] as Promise) }
  }
}
