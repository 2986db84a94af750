#!/usr/bin/env bash
# Exports the Android bundle as a release build does (Hermes bytecode) and checks what it holds:
# each platform facility's native file, MapLibre React Native, our own tracker with its location
# task, and none of the web stand-ins.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

cd "$root"
source .ci/release-env.sh
CI=1 npx expo export --platform android --output-dir "$out" --source-maps >"$out.log" 2>&1 ||
  { cat "$out.log"; echo "MISSING: the Android bundle did not build"; exit 1; }
rm -f "$out.log"
node .ci/androidBundleCheck.mjs "$out"
