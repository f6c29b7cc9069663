#!/usr/bin/env bash
# The phone build checks that run without the Android SDK: the Metro + Hermes bundle, and the
# generated Android project's manifest and resources (references resolved, packaged by aapt),
# and the page view module's Kotlin (compiled against stubs, tested on the JVM). Both work offline, in a temporary copy of the project,
# so the work tree gains no android/ or dist/. Exits non-zero with a message on any failure.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/palvora-build.XXXXXX")"
trap 'rm -rf "$work"' EXIT

fail() {
  echo "check-build: FAILED: $*" >&2
  exit 1
}

command -v aapt >/dev/null 2>&1 && [[ -f /usr/share/android-framework-res/framework-res.apk ]] ||
  fail "aapt or the platform resources are missing: install Debian's aapt and android-framework-res"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
export PALVORA_SITE_HOST="${PALVORA_SITE_HOST:-palvora.test}"
# CI builds with the fixture's dummy values; a real build names its own file.
export PALVORA_GOOGLE_SERVICES_FILE="${PALVORA_GOOGLE_SERVICES_FILE:-./hosts/device/test-support/google-services.fixture.json}"

copy="$work/project"
mkdir -p "$copy"
# The project without its dependencies and generated folders; the dependencies are linked.
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist \
  --exclude=./.expo --exclude=./.git --exclude=./artifacts --exclude=./coverage -cf - . |
  tar -C "$copy" -xf -
ln -s "$root/node_modules" "$copy/node_modules"

echo "check-build: expo export --platform android"
start=$SECONDS
(cd "$copy" && npx expo export --platform android --output-dir "$work/dist" >"$work/export.log" 2>&1) ||
  { tail -40 "$work/export.log" >&2; fail "expo export"; }
bundle="$(find "$work/dist/_expo/static/js/android" -name '*.hbc' | head -1)"
[[ -n "$bundle" ]] || fail "expo export wrote no Hermes bytecode bundle"
head -c 4 "$bundle" | od -An -tx1 | grep -q 'c6 1f bc 03' || fail "$bundle is not Hermes bytecode"
echo "check-build: Hermes bundle $(stat -c %s "$bundle") bytes ($((SECONDS - start)) s)"

echo "check-build: expo prebuild --platform android --no-install"
start=$SECONDS
(cd "$copy" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) ||
  { tail -40 "$work/prebuild.log" >&2; fail "expo prebuild"; }
manifest="$copy/android/app/src/main/AndroidManifest.xml"
[[ -f "$manifest" ]] || fail "prebuild wrote no AndroidManifest.xml"
echo "check-build: prebuild done ($((SECONDS - start)) s)"

start=$SECONDS
node --import tsx "$root/hosts/device/check-manifest.ts" "$copy/android" ||
  fail "the generated manifest and resources"
echo "check-build: manifest, resource references and aapt done ($((SECONDS - start)) s)"

# The release build: the upload key and version code from the settings, R8 and its keep rules.
node --import tsx "$root/hosts/device/check-release.ts" "$copy/android" ||
  fail "the generated project's release build"
# A restored activity hands its saved state to the page view module (the template drops it).
node --import tsx "$root/hosts/device/check-main-activity.ts" "$copy/android" ||
  fail "the generated MainActivity loses the saved state of a restore"
# The resources the JavaScript looks up by name: each kept from the release's resource shrinking.
node --import tsx "$root/hosts/device/check-kept-resources.ts" "$copy/android" "$bundle" ||
  fail "the resources the bundle names are not all kept"
# The generated release script run as Gradle runs it (on a stand-in of its DSL), on a machine
# without the release settings and on one with them (dummy values: nothing is signed here).
command -v groovy >/dev/null 2>&1 || fail "groovy is missing: install Debian's groovy"
export JAVA_HOME="${JAVA_HOME:-$(dirname "$(dirname "$(readlink -f "$(command -v javac)")")")}"
release_script="$copy/android/app/palvora-release.gradle"
release_check="$root/hosts/device/test-support/release-gradle.groovy"
(cd "$copy" && env -u PALVORA_UPLOAD_KEYSTORE -u PALVORA_UPLOAD_KEY_ALIAS -u PALVORA_UPLOAD_STORE_PASSWORD \
  -u PALVORA_UPLOAD_KEY_PASSWORD -u PALVORA_VERSION_CODE groovy "$release_check" "$release_script" "$copy" without) ||
  fail "the release script without the settings"
: >"$work/upload.jks"
(cd "$copy" && PALVORA_UPLOAD_KEYSTORE="$work/upload.jks" PALVORA_UPLOAD_KEY_ALIAS=upload \
  PALVORA_UPLOAD_STORE_PASSWORD=check-store PALVORA_UPLOAD_KEY_PASSWORD=check-key PALVORA_VERSION_CODE=42 \
  groovy "$release_check" "$release_script" "$copy" with) || fail "the release script with the settings"
# A keystore named by a path relative to the project: the file that the settings' check found.
mkdir -p "$copy/keys" && : >"$copy/keys/upload.jks"
(cd "$copy" && PALVORA_UPLOAD_KEYSTORE=keys/upload.jks PALVORA_UPLOAD_KEY_ALIAS=upload \
  PALVORA_UPLOAD_STORE_PASSWORD=check-store PALVORA_UPLOAD_KEY_PASSWORD=check-key PALVORA_VERSION_CODE=42 \
  groovy "$release_check" "$release_script" "$copy" with) || fail "the release script with a relative keystore path"

# The page view's Kotlin, compiled against stubs of the platform classes it uses, and its JVM
# tests (the navigation rule against the shared vectors, and the view's behaviour on the stubs).
start=$SECONDS
bash "$root/modules/page-view/android/jvm-test.sh" || fail "the page view's Kotlin"
echo "check-build: page view Kotlin compiled and tested ($((SECONDS - start)) s)"
echo "check-build: OK"
