// Compile-only stub with recording bodies. Signatures read from the installed
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt.
package expo.modules.kotlin

/** Only tests make one (the platform's takes the React context and the module registry). */
class AppContext internal constructor()
