// A stand-in for the Gradle DSL that the generated palvora-release.gradle uses (android {
// signingConfigs { release { ... } } }, gradle.taskGraph.whenReady, androidComponents.onVariants),
// copied from the Android Gradle plugin's and Gradle's documented behaviour: each block's closure
// runs against its object at configuration, whenReady runs once the task graph is known. Runs the
// script as Gradle would and checks what it did, for a release machine with the settings
// ("with") or without them ("without"). Usage:
//   groovy release-gradle.groovy <palvora-release.gradle> <project root> with|without
def (scriptFile, projectRoot, mode) = args as List
// Gradle imports org.gradle.api.* into build scripts; plain Groovy has no GradleException.
def script = new File(scriptFile).text.replace('new GradleException(', 'new IllegalStateException(')

class SigningConfig {
  Map values = [:]
  /** Gradle's Project.file resolves a relative path against the project's own directory. */
  File projectDir
  def storeFile(v) { values.storeFile = v }
  def storePassword(v) { values.storePassword = v }
  def keyAlias(v) { values.keyAlias = v }
  def keyPassword(v) { values.keyPassword = v }
  def file(String path) { def f = new File(path); f.isAbsolute() ? f : new File(projectDir, path) }
}

class Project {
  Map signing = [:]
  Closure whenReady
  def versionCode
  File rootDir
  String project = 'app'
  private def run(Closure c, Object into) { c.delegate = into; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
  def android(Closure c) { run(c, this) }
  def signingConfigs(Closure c) { run(c, this) }
  def release(Closure c) { def config = new SigningConfig(projectDir: new File(rootDir, project)); run(c, config); signing = config.values }
  def androidComponents(Closure c) { run(c, this) }
  def selector() { [withBuildType: { String type -> type }] }
  def onVariants(String type, Closure c) {
    if (type == 'release') c([outputs: [[versionCode: [set: { v -> versionCode = v }]]]])
  }
  def getGradle() { [taskGraph: [whenReady: { Closure c -> whenReady = c }]] }
}

def project = new Project(rootDir: new File(projectRoot, 'android'))
def parsed = new GroovyShell().parse(script)
parsed.metaClass.methodMissing = { String name, a -> project.invokeMethod(name, a) }
parsed.metaClass.propertyMissing = { String name -> project."$name" }
parsed.run()

def failures = []
def expect = { boolean ok, String what -> if (!ok) failures << what }
def build = { String task ->
  try {
    project.whenReady([allTasks: [[project: 'app', name: task]]])
    null
  } catch (IllegalStateException e) {
    e.message
  }
}
def env = System.getenv()
expect(build('assembleDebug') == null, 'a debug build must go on whatever the settings')
// Every way to build the release: the bundle for the store, the APK, and its install.
def releaseTasks = ['bundleRelease', 'assembleRelease', 'installRelease']
if (mode == 'without') {
  releaseTasks.each { task ->
    def stop = build(task)
    expect(stop != null, "a release build ($task) without the settings must stop")
    ['PALVORA_UPLOAD_KEYSTORE', 'PALVORA_UPLOAD_KEY_ALIAS', 'PALVORA_UPLOAD_STORE_PASSWORD',
     'PALVORA_UPLOAD_KEY_PASSWORD', 'PALVORA_VERSION_CODE'].each { name ->
      expect(stop?.contains("$name is not set") as boolean, "the stop of $task must name $name")
    }
  }
  expect(project.signing.storeFile == null, 'no keystore may stand in for the upload key')
  expect(project.versionCode == 1, "the stand-in version code is 1, not ${project.versionCode}")
} else {
  releaseTasks.each { task -> expect(build(task) == null, "a release build ($task) with the settings must go on") }
  // A relative path is the release machine's, from the project's root, where the settings'
  // check found the file.
  def keystore = new File(env.PALVORA_UPLOAD_KEYSTORE)
  if (!keystore.isAbsolute()) keystore = new File(projectRoot, env.PALVORA_UPLOAD_KEYSTORE)
  expect(project.signing.storeFile?.canonicalFile == keystore.canonicalFile,
    "the keystore is the setting's file ${keystore}, not ${project.signing.storeFile}")
  expect(project.signing.keyAlias == env.PALVORA_UPLOAD_KEY_ALIAS, 'the alias is the setting')
  expect(project.signing.storePassword == env.PALVORA_UPLOAD_STORE_PASSWORD, 'the store password is the setting')
  expect(project.signing.keyPassword == env.PALVORA_UPLOAD_KEY_PASSWORD, 'the key password is the setting')
  expect(project.versionCode == env.PALVORA_VERSION_CODE.toInteger(), 'the version code is the setting')
}
failures.each { System.err.println("release-gradle ($mode): $it") }
if (failures) System.exit(1)
println "release-gradle ($mode): the generated release script behaves as set"
