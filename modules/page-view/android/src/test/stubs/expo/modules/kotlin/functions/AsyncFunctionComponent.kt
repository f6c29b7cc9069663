// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt.
package expo.modules.kotlin.functions

/** One async function of a module, as its definition returns it. */
class AsyncFunctionComponent(name: String) : BaseAsyncFunctionComponent(name)
