#!/usr/bin/env bash
# Compiles the page view's navigation rule and its JVM test with a plain Kotlin compiler and runs
# the test against test/vectors/navigation.json, for machines without the Android SDK. The rule
# file imports nothing of Android, which is what makes this possible.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
jars=/usr/share/java
out="$(mktemp -d "${TMPDIR:-/tmp}/palvora-rule.XXXXXX")"
trap 'rm -rf "$out"' EXIT
classpath="$jars/junit4.jar:$jars/hamcrest-core.jar:$jars/gson.jar"
kotlinc -nowarn "$here/src/main/java/expo/modules/pageview/NavigationRule.kt" \
  "$here/src/test/java/expo/modules/pageview/NavigationRuleTest.kt" \
  -cp "$classpath" -d "$out" 2>&1 | grep -v 'Options -Xverify:none' || true
java -Dpalvora.navigationVectors="$root/test/vectors/navigation.json" \
  -cp "$out:$classpath:$jars/kotlin-stdlib.jar" org.junit.runner.JUnitCore \
  expo.modules.pageview.NavigationRuleTest
