// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/DefinitionMarker.kt.
package expo.modules.kotlin.modules

@DslMarker
internal annotation class DefinitionMarker
