#!/usr/bin/env bash
# One idempotent set-up for a fresh Debian machine with node and npm:
# system packages when missing, npm dependencies, native modules, SDKs, workspace bundle.
set -euo pipefail
cd "$(dirname "$0")/.."

DEB_PACKAGES=(clang lld wasi-libc libclang-rt-14-dev-wasm32 gcc-arm-none-eabi libnewlib-arm-none-eabi
  chromium xvfb socat fonts-noto-cjk make)

say() { printf '[setup] %s\n' "$*"; }

missing=()
for p in "${DEB_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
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

if [ -f native/Makefile ]; then
  say "native modules and SDKs"
  make -C native -j"$(nproc)" all
fi
# The MCU SDKs (libkivmaker2.a, linker scripts, start-up objects, headers) in resources/mcu/, so that
# a fresh clone can build firmware.
if [ -f native/mcu/module.mk ]; then
  say "MCU SDKs"
  make -C native -j"$(nproc)" sdk
fi
if [ -f workspace/index.html ]; then
  say "workspace bundle"
  npx vite build --logLevel warn
fi
if [ -d host ] && compgen -G "host/*.ts" >/dev/null; then
  say "host"
  npx tsc -p tsconfig.host.json
fi
say "ready"
