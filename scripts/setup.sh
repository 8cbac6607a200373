#!/usr/bin/env bash
# One idempotent set-up for a fresh Debian machine with node and npm: system packages when missing, npm
# dependencies, native modules, SDKs, workspace bundle, host; then proof that every toolchain works.
# What has not changed since the last run is skipped, so a start after it costs well under a second.
set -euo pipefail
cd "$(dirname "$0")/.."

# The one list of Debian packages the build, the application and the tests need.
DEB_PACKAGES=(
  make gcc libc6-dev                                   # native tests
  clang lld libclang-rt-14-dev                         # sanitizer builds
  wasi-libc libclang-rt-14-dev-wasm32                  # the WebAssembly preview runtime
  gcc-arm-none-eabi libnewlib-arm-none-eabi            # firmware and SDKs
  qemu-system-arm                                      # the emulated modules
  chromium xvfb                                        # the application window, tests without a display
  socat                                                # the simulated bootloader link
  fonts-noto-cjk                                       # the built-in CJK font
  lintian                                              # checks of the Debian package
)
export KIV_DEB_PACKAGES="${DEB_PACKAGES[*]}"

say() { printf '[setup] %s\n' "$*"; }

# One query for all: a package counts as present only when fully installed.
installed=$(dpkg-query -W -f='${Package} ${db:Status-Abbrev}\n' "${DEB_PACKAGES[@]}" 2>/dev/null || true)
missing=()
for p in "${DEB_PACKAGES[@]}"; do
  grep -qx "$p ii " <<<"$installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  say "installing Debian packages: ${missing[*]}"
  if [ "$(id -u)" = 0 ]; then SUDO=""
  elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"
  else
    echo "[setup] error: these Debian packages are missing and neither root nor sudo is available: ${missing[*]}" >&2
    echo "[setup] install them as an administrator (apt-get install ${missing[*]}) and run this again." >&2
    exit 1
  fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# npm dependencies: reinstall only when the lock file changed.
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f node_modules/.kiv-lock-hash ] || [ "$(cat node_modules/.kiv-lock-hash)" != "$lock_hash" ]; then
  say "npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_hash" > node_modules/.kiv-lock-hash
fi

# A build step runs only when its inputs (names, sizes, modification times) or outputs changed.
STAMPS=build/stamps
inputs_key() { { find "$@" -type f -printf '%p %s %T@\n' 2>/dev/null || true; } | LC_ALL=C sort | sha256sum | cut -d' ' -f1; }
up_to_date() { [ -f "$STAMPS/$1" ] && [ "$(cat "$STAMPS/$1")" = "$2" ]; }
stamp() { mkdir -p "$STAMPS" && echo "$2" > "$STAMPS/$1"; }

if [ -f native/Makefile ]; then
  # make knows its own dependencies; a run with nothing to do is quick and silent.
  if ! make -C native -q all >/dev/null 2>&1; then
    say "native modules and SDKs"
    make -C native -j"$(nproc)" --no-print-directory all
  fi
fi
# The MCU SDKs (libkivmaker2.a, linker scripts, start-up objects, headers) in resources/mcu/, so that
# a fresh clone can build firmware.
if [ -f native/mcu/module.mk ] && ! make -C native -q sdk >/dev/null 2>&1; then
  say "MCU SDKs"
  make -C native -j"$(nproc)" --no-print-directory sdk
fi
# The same SDKs for the emulator boards (build/qemu/mcu/), which the device-parity check boots in QEMU.
if [ -f native/mcu/module.mk ] && ! make -C native -q sdk-qemu >/dev/null 2>&1; then
  say "emulator board SDKs"
  make -C native -j"$(nproc)" --no-print-directory sdk-qemu
fi
# The touch calibration images (resources/tscali/<model id>/tscali.kim) from the SDKs, and the emulator
# boards' ones (build/qemu/tscali/) that the tests boot.
if [ -f native/mcu/tscali/tscali.c ]; then
  if ! make -C native -q tscali >/dev/null 2>&1; then
    say "touch calibration images"
    make -C native --no-print-directory tscali
  fi
  if ! make -C native -q tscali BOARD=qemu SDK_ROOT=../build/qemu/mcu >/dev/null 2>&1; then
    say "emulator touch calibration images"
    make -C native --no-print-directory tscali-qemu
  fi
fi
if [ -f workspace/index.html ]; then
  key=$(inputs_key workspace shared build/wasm vite.config.ts tsconfig.json tsconfig.base.json package-lock.json dist/workspace/index.html)
  if ! up_to_date workspace "$key"; then
    say "workspace bundle"
    npx vite build --logLevel error
    stamp workspace "$(inputs_key workspace shared build/wasm vite.config.ts tsconfig.json tsconfig.base.json package-lock.json dist/workspace/index.html)"
  fi
fi
if [ -d host ] && compgen -G "host/*.ts" >/dev/null; then
  key=$(inputs_key host shared tsconfig.host.json tsconfig.base.json package-lock.json dist/node/host/index.js)
  if ! up_to_date host "$key"; then
    say "host"
    npx tsc -p tsconfig.host.json
    stamp host "$(inputs_key host shared tsconfig.host.json tsconfig.base.json package-lock.json dist/node/host/index.js)"
  fi
fi
if [ -f cli/main.ts ]; then
  key=$(inputs_key cli workspace shared scripts/build-cli.mjs package-lock.json dist/cli/main.js)
  if ! up_to_date cli "$key"; then
    say "command line"
    node scripts/build-cli.mjs
    stamp cli "$(inputs_key cli workspace shared scripts/build-cli.mjs package-lock.json dist/cli/main.js)"
  fi
fi

bash scripts/prove-toolchains.sh "$STAMPS/toolchains"
