#!/usr/bin/env bash
# Proves that every toolchain the build and the tests use really works: each one builds and runs a
# one-line program (chromium starts headless). A failure names the Debian package that provides the tool.
# Usage: prove-toolchains.sh [stamp-file]. With a stamp file, a proof already made for the same package
# versions and tools is not repeated.
set -uo pipefail

stamp="${1:-}"
browser="${KIV_BROWSER:-chromium}"
tools=(gcc clang wasm-ld arm-none-eabi-gcc qemu-system-arm node "$browser" Xvfb socat)

proof_key() {
  # The installed versions of our packages and the tools found on this PATH.
  { dpkg-query -W -f='${Package} ${Version}\n' ${KIV_DEB_PACKAGES:-} 2>/dev/null
    for t in "${tools[@]}"; do printf '%s %s\n' "$t" "$(command -v "$t" || echo missing)"; done; } | sha256sum | cut -d' ' -f1
}

if [ -n "$stamp" ]; then
  key=$(proof_key)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$key" ]; then exit 0; fi
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
printf 'int main(void){return 0;}\n' > "$work/one.c"

# Each check: a name, the Debian packages that provide it, and the command that proves it.
check_gcc() { gcc "$work/one.c" -o "$work/gcc" && "$work/gcc"; }
check_sanitizers() { clang -fsanitize=address,undefined "$work/one.c" -o "$work/san" && "$work/san"; }
check_wasm() {
  clang --target=wasm32-wasi -O1 "$work/one.c" -o "$work/one.wasm" &&
    node --no-warnings -e '
      const { WASI } = require("node:wasi");
      const wasi = new WASI({ version: "preview1" });
      WebAssembly.instantiate(require("node:fs").readFileSync(process.argv[1]), wasi.getImportObject())
        .then(({ instance }) => process.exit(wasi.start(instance)), (e) => { console.error(e.message); process.exit(1); });' "$work/one.wasm"
}
check_arm() {
  # Newlib with semihosting on the ARM926 machine that stands for the N9H30: main's result comes back as
  # QEMU's exit code.
  printf 'int main(void){return 7;}\n' > "$work/arm.c"
  arm-none-eabi-gcc -mcpu=arm926ej-s --specs=rdimon.specs "$work/arm.c" -o "$work/arm.elf" || return 1
  local rc=0
  QEMU_AUDIO_DRV=none timeout 10 qemu-system-arm -M versatilepb -cpu arm926 -m 16M -nographic -monitor none -serial none \
    -semihosting -kernel "$work/arm.elf" >/dev/null 2>&1 || rc=$?
  [ "$rc" = 7 ] || { echo "the ARM program under qemu-system-arm ended with $rc, not 7"; return 1; }
}
check_browser() {
  local sandbox=()
  [ "$(id -u)" = 0 ] && sandbox=(--no-sandbox) # the browser refuses to start as root with its sandbox
  timeout 30 "$browser" --headless "${sandbox[@]}" --no-first-run --disable-gpu --disable-background-networking \
    --disable-component-update --disable-sync --user-data-dir="$work/profile" \
    --dump-dom 'data:text/html,<p>kiv-proof</p>' 2>/dev/null | grep -q kiv-proof
}
check_tools() { command -v Xvfb >/dev/null && command -v socat >/dev/null; }

CHECKS=(
  "gcc|gcc libc6-dev|check_gcc"
  "clang -fsanitize=address,undefined|clang libclang-rt-14-dev|check_sanitizers"
  "clang --target=wasm32-wasi|clang lld wasi-libc libclang-rt-14-dev-wasm32|check_wasm"
  "arm-none-eabi-gcc with newlib under qemu-system-arm|gcc-arm-none-eabi libnewlib-arm-none-eabi qemu-system-arm|check_arm"
  "$browser --headless|chromium|check_browser"
  "Xvfb and socat|xvfb socat|check_tools"
)

# All at once: the slowest (the browser) sets the time.
i=0
for c in "${CHECKS[@]}"; do
  IFS='|' read -r _ _ fn <<<"$c"
  ( "$fn" >"$work/out.$i" 2>&1; echo $? >"$work/rc.$i" ) &
  i=$((i + 1))
done
wait

failed=0
i=0
for c in "${CHECKS[@]}"; do
  IFS='|' read -r what packages _ <<<"$c"
  if [ "$(cat "$work/rc.$i")" != 0 ]; then
    failed=1
    echo "[setup] error: $what does not build and run a program; it comes with the Debian package(s): $packages" >&2
    sed -n '1,5s/^/[setup]   /p' "$work/out.$i" >&2
  fi
  i=$((i + 1))
done
if [ "$failed" != 0 ]; then
  [ -n "$stamp" ] && rm -f "$stamp"
  echo "[setup] install them (apt-get install <package>) and run the set-up again." >&2
  exit 1
fi
if [ -n "$stamp" ]; then
  mkdir -p "$(dirname "$stamp")"
  echo "$key" >"$stamp"
fi
echo "[setup] toolchains proved: gcc, clang with sanitizers, clang for wasm32-wasi, arm-none-eabi-gcc with newlib (qemu), $browser headless"
