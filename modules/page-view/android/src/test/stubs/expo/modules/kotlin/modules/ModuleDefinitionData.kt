// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt.
package expo.modules.kotlin.modules

class ModuleDefinitionData internal constructor(val name: String)
