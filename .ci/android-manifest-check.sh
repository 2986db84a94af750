#!/usr/bin/env bash
# Generates the Android project into a scratch copy and checks the manifest for what the app needs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./data --exclude=./android -cf - . | tar -xf - -C "$scratch"
ln -s "$root/node_modules" "$scratch/node_modules"
source "$root/.ci/release-env.sh"
(cd "$scratch" && CI=1 npx expo prebuild --platform android --no-install >/dev/null)

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
status=0
expect() {
  if grep -qE "$1" "$manifest"; then echo "ok: $2"; else echo "MISSING: $2"; status=1; fi
}
for permission in ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION ACCESS_BACKGROUND_LOCATION \
  FOREGROUND_SERVICE FOREGROUND_SERVICE_LOCATION POST_NOTIFICATIONS CAMERA; do
  expect "uses-permission android:name=\"android.permission.$permission\"/>" "permission $permission"
done
# What the app does not use must not be asked for: absent, or removed from what libraries add.
for permission in RECORD_AUDIO SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE; do
  if grep -E "android.permission.$permission\"" "$manifest" | grep -vq 'tools:node="remove"'; then
    echo "UNWANTED: permission $permission"
    status=1
  else
    echo "ok: no permission $permission"
  fi
done
for scheme in tamsvorell tamsvorell-dev; do
  expect "<data android:scheme=\"$scheme\" android:host=\"provision\"/>" "activation link $scheme://provision"
done

# The manifest the build merges from the app's and the autolinked libraries' own (an approximation:
# every direct dependency and every Expo module with an Android manifest), as one line per file.
merged="$scratch/merged-manifest.txt"
tr '\n' ' ' <"$manifest" >"$merged"; echo >>"$merged"
libraries="$(node -e 'const p=require("./package.json");console.log(Object.keys(p.dependencies).join("\n"))')"
libraries="$libraries"$'\n'"$(cd "$root/node_modules" && ls -d expo-* 2>/dev/null)"
for library in $(echo "$libraries" | sort -u); do
  library_manifest="$root/node_modules/$library/android/src/main/AndroidManifest.xml"
  [ -f "$library_manifest" ] || continue
  { tr '\n' ' ' <"$library_manifest"; echo; } >>"$merged"
done
location_services="$(grep -oE '<service[^>]*>' "$merged" | grep -c 'android:foregroundServiceType="[^"]*location' || true)"
for permission in FOREGROUND_SERVICE_LOCATION ACCESS_BACKGROUND_LOCATION; do
  if ! grep -qE "android.permission.$permission\"" "$merged"; then continue; fi
  if [ "$location_services" -gt 0 ]; then
    echo "ok: $permission is used by a foreground service of type location"
  else
    echo "UNUSED: $permission is declared but no service of the merged manifest has foregroundServiceType location"
    status=1
  fi
done

grep -qE "applicationId ['\"]is.tamsvorell.mobile['\"]" "$scratch/android/app/build.gradle" &&
  echo "ok: package id is.tamsvorell.mobile" || { echo "MISSING: package id"; status=1; }
exit $status
