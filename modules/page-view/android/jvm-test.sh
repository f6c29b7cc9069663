#!/usr/bin/env bash
# Compiles the whole page view module (src/main) on a plain JVM, against stubs of the Android,
# AndroidX and Expo classes it uses, and runs its JUnit tests; for machines without the Android
# SDK. Needs Java (a JDK: javac) and the npm package kotlin-compiler (a devDependency). Prints
# the time of each step; exits non-zero when a compile step or a test fails.
#
# Layout (under src/test/):
#   stubs/    one file per platform class, in its package's directory: Java for Android and
#             AndroidX (they are Java libraries, so Kotlin sees their getters as properties, their
#             interfaces as SAM types and their overloads as on a device), Kotlin for Expo. Each
#             has only the platform's public members, with the line saying where they were read,
#             and bodies that record into the journal or answer from it.
#   journal/  stubs.Journal: what the stubs were asked, and the answers they give.
#   api/      StubApi: writes the stubs' public API as JSON, for the check of their signatures
#             against the platform's declarations (hosts/device/check-stub-signatures.ts).
#   java/     tests that need no stub (Gradle runs them too, against the real classes).
#   jvm/      tests of the module's behaviour on the stubs (only here: on the real android.jar
#             every platform method throws).
# The main compile sees the stubs' classes and nothing else: not the journal, not the tests.
# Sources there that use a member the platform lacks, misname a method, override one with the
# wrong parameter types or use a deprecated override fail here (-Werror), as they would in a
# Gradle build. The tests see everything, and the module's and the stubs' internals.
#
# Adding a platform class the module uses: add its stub file under stubs/ at its package path
# (members as in the platform's reference, bodies recording through Journal.record) and it is
# compiled with the rest; nothing to list.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
jars=/usr/share/java
# The project's Kotlin (React Native's Gradle catalogue): the compiler must refuse newer language.
kotlin_version=2.1

fail() {
  echo "jvm-test: FAILED: $*" >&2
  exit 1
}
[[ -x "$kotlinc" ]] || fail "node_modules/kotlin-compiler is missing: run npm ci"
command -v javac >/dev/null 2>&1 || fail "javac is missing: install Debian's default-jdk-headless"
for jar in junit4.jar hamcrest-core.jar gson.jar; do
  [[ -f "$jars/$jar" ]] || fail "$jars/$jar is missing: install Debian's junit4 and libgoogle-gson-java"
done

out="$(mktemp -d "${TMPDIR:-/tmp}/palvora-jvm.XXXXXX")"
trap 'rm -rf "$out"' EXIT
stdlib="$root/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar"
testlibs="$jars/junit4.jar:$jars/hamcrest-core.jar:$jars/gson.jar"
kotlin_flags=(-language-version "$kotlin_version" -api-version "$kotlin_version" -jvm-target 17 -Xsuppress-version-warnings -Werror)

step() {
  local name="$1"
  shift
  local start=$SECONDS
  "$@" >"$out/step.log" 2>&1 || { grep -v '^warning: \[options\]' "$out/step.log" >&2 || true; fail "$name"; }
  echo "jvm-test: $name ($((SECONDS - start)) s)"
}

# The source files of one language under the given directories, into the array `files`.
sources() {
  local ext="$1"
  shift
  mapfile -t files < <(find "$@" -type f -name "*.$ext" | sort)
}

sources java "$here/src/test/journal"
step "journal compiled" javac -d "$out/journal" "${files[@]}"
sources java "$here/src/test/stubs"
step "Android and AndroidX stubs compiled" \
  javac -Xlint:-options --release 17 -cp "$out/journal" -d "$out/stubs" "${files[@]}"
# The stubs' API, read from their classes, against the platform's at the compile SDK.
step "stub API read" javac -cp "$jars/gson.jar" -d "$out/api" "$here/src/test/api/StubApi.java"
step "stub API written" java -cp "$jars/gson.jar:$out/api" StubApi "$out/stubs" "$out/journal" "$out/stub-api.json"
start=$SECONDS
node --import tsx "$root/hosts/device/check-stub-signatures.ts" "$out/stub-api.json" ||
  fail "the stubs' signatures differ from the platform's"
echo "jvm-test: stub signatures checked ($((SECONDS - start)) s)"
sources kt "$here/src/test/stubs"
step "Expo stubs compiled" "$kotlinc" "${kotlin_flags[@]}" -module-name expo-stubs \
  -cp "$out/stubs:$out/journal" -d "$out/stubs-kt" "${files[@]}"
sources kt "$here/src/main"
step "module compiled against the stubs" "$kotlinc" "${kotlin_flags[@]}" -module-name page-view \
  -cp "$out/stubs:$out/stubs-kt" -d "$out/main" "${files[@]}"

# What the tests hold the Kotlin to, from the app's TypeScript: the settings record, and the
# view's props, events and functions as the app declares them.
node --import tsx "$here/jvm-test-inputs.ts" "$out" || fail "reading the app's settings and native interface"

sources kt "$here/src/test/java" "$here/src/test/jvm"
step "tests compiled" "$kotlinc" "${kotlin_flags[@]}" -module-name page-view-test \
  -Xfriend-paths="$out/main,$out/stubs-kt" \
  -cp "$out/main:$out/stubs:$out/stubs-kt:$out/journal:$testlibs" -d "$out/test" "${files[@]}"

mapfile -t classes < <(cd "$out/test" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
start=$SECONDS
java -Dpalvora.navigationVectors="$root/test/vectors/navigation.json" \
  -Dpalvora.webViewSettings="$out/web-view-settings.json" \
  -Dpalvora.nativeInterface="$out/native-interface.json" \
  -cp "$out/test:$out/main:$out/stubs:$out/stubs-kt:$out/journal:$testlibs:$stdlib" \
  org.junit.runner.JUnitCore "${classes[@]}" >"$out/junit.log" 2>&1 || { cat "$out/junit.log" >&2; fail "JUnit"; }
echo "jvm-test: $(grep -E '^OK \(' "$out/junit.log") in ${#classes[@]} classes ($((SECONDS - start)) s)"
