#!/usr/bin/env bash
# Builds the Debian package, the installed (packaged) build of KivMaker2, with dpkg-deb.
#   scripts/package-deb.sh [--no-build]
# KIV_UPDATE_FEED: address of the release feed the installed copy checks (written into the package's
# marker file; without it the installed copy never looks for updates).
# KIV_PACKAGE_VERSION: the version to give the package (default: package.json's).
# KIV_DEB_COMPRESS: dpkg-deb's compressor (default xz; gzip is quicker for test packages).
# KIV_DEB_OUT: output folder (default build/deb).
# Output: the .deb and latest.json, the feed entry to publish beside it.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '[package] %s\n' "$*"; }
if [ "${1:-}" != "--no-build" ]; then
  say "building"
  npm run build --silent
fi
for need in dist/workspace/index.html dist/node/host/index.js resources/icon.png; do
  [ -f "$need" ] || { echo "[package] error: $need is missing; build first (npm run build)" >&2; exit 1; }
done
for mcu in n9h30 m480; do
  [ -f "resources/mcu/$mcu/lib/libkivmaker2.a" ] || { echo "[package] error: the $mcu SDK is missing; run make -C native sdk" >&2; exit 1; }
done

version="${KIV_PACKAGE_VERSION:-$(node -p 'require("./package.json").version')}"
arch=$(dpkg --print-architecture)
out="${KIV_DEB_OUT:-build/deb}"
stage="$out/root-$version"
app="$stage/usr/lib/kivmaker2"
share="$stage/usr/share"
rm -rf "$stage"
mkdir -p "$app/dist" "$app/bin" "$app/build" "$stage/usr/bin" "$stage/DEBIAN" \
  "$share/applications" "$share/mime/packages" "$share/man/man1" "$share/doc/kivmaker2" "$share/lintian/overrides"

say "staging $version for $arch"
node -e 'const p = require("./package.json"); p.version = process.argv[1]; delete p.devDependencies; delete p.scripts;
  process.stdout.write(JSON.stringify(p, null, 2) + "\n")' "$version" > "$app/package.json"
# The host, the workspace and, where built, the command line.
code=(dist/node)
[ -d dist/cli ] && code+=(dist/cli)
for part in "${code[@]}" dist/workspace; do cp -r "$part" "$app/$part"; done
# Source maps only a debugger reads.
find "$app/dist" -name '*.map' -delete
cp bin/kivmaker2 "$app/bin/"
# The runtime modules, where the Node-side tools look for them (build/wasm beside the code).
cp -r build/wasm "$app/build/wasm"
chmod 644 "$app"/build/wasm/*
# Resources whole: examples, fonts, character sets, SDKs, and touch-calibration images where built.
cp -r resources "$app/resources"
node scripts/package-modules.mjs "$app" "${code[@]}"

# The marker that makes this an installed build, with its one setting: the release feed's address.
node -e 'const f = process.env.KIV_UPDATE_FEED; process.stdout.write(JSON.stringify({ format: "deb", platform: "linux-deb", ...(f ? { feedUrl: f } : {}) }, null, 2) + "\n")' > "$app/packaged.json"

ln -s ../lib/kivmaker2/bin/kivmaker2 "$stage/usr/bin/kivmaker2"
cp scripts/deb/kivmaker2.desktop "$share/applications/"
cp scripts/deb/kivmaker2.xml "$share/mime/packages/"
node scripts/package-icons.mjs "$share/icons/hicolor"
gzip -9n < scripts/deb/kivmaker2.1 > "$share/man/man1/kivmaker2.1.gz"
cp scripts/deb/copyright "$share/doc/kivmaker2/copyright"
cp scripts/deb/lintian-overrides "$share/lintian/overrides/kivmaker2"
{
  printf 'kivmaker2 (%s) unstable; urgency=medium\n\n  * Release %s.\n\n' "$version" "$version"
  printf ' -- KivMaker2 developers <kivmaker2@example.org>  %s\n' "$(date -R -d "@${SOURCE_DATE_EPOCH:-$(git log -1 --format=%ct 2>/dev/null || date +%s)}")"
} | gzip -9n > "$share/doc/kivmaker2/changelog.gz"

# Ordinary permissions whatever the checkout's umask: folders and programs 755, data 644.
find "$stage" -type d -exec chmod 755 {} +
find "$stage/usr" -type f ! -perm -u+x -exec chmod 644 {} +

(cd "$stage" && find usr -type f -print0 | sort -z | xargs -0 md5sum) > "$stage/DEBIAN/md5sums"
size_kb=$(du -sk "$stage/usr" | cut -f1)
node_min=$(node -p 'require("./package.json").engines.node.replace(/^>=\s*/, "")')
cat > "$stage/DEBIAN/control" <<CONTROL
Package: kivmaker2
Version: $version
Architecture: $arch
Maintainer: KivMaker2 developers <kivmaker2@example.org>
Installed-Size: $size_kb
Depends: nodejs (>= $node_min), chromium | google-chrome-stable | microsoft-edge-stable | brave-browser | vivaldi-stable, gcc-arm-none-eabi, libnewlib-arm-none-eabi, libc6, libstdc++6
Recommends: qemu-system-arm, pkexec
Section: devel
Priority: optional
Homepage: https://kivmaker2.example.org/
Description: editor for the user interfaces of KivHMI touch display modules
 Lays out LVGL screens on a live preview, edits their styles and KivTalk event
 scripts, imports fonts and images, simulates the module's UART, builds
 firmware with the ARM cross toolchain and downloads it to a module over USB
 serial. English and traditional Chinese.
CONTROL

deb="$out/kivmaker2_${version}_${arch}.deb"
dpkg-deb --build --root-owner-group "-Z${KIV_DEB_COMPRESS:-xz}" "$stage" "$deb" >/dev/null
node -e '
const fs = require("fs"), crypto = require("crypto"), path = require("path");
const [deb, version] = process.argv.slice(1);
const data = fs.readFileSync(deb);
const feed = { version, files: [{ platform: "linux-deb", url: path.basename(deb), sha512: crypto.createHash("sha512").update(data).digest("base64"), size: data.length }] };
fs.writeFileSync(path.join(path.dirname(deb), "latest.json"), JSON.stringify(feed, null, 2) + "\n");
' "$deb" "$version"
say "wrote $deb ($(( $(stat -c %s "$deb") / 1024 )) KB, installed $size_kb KB) and $out/latest.json"
# The largest parts, installed.
parts=()
for part in dist/workspace dist/node dist/cli build/wasm node_modules resources/mcu/* resources/examples resources/tscali resources/fonts resources/charsets; do
  [ -e "$app/$part" ] && parts+=("$part")
done
(cd "$app" && du -sk "${parts[@]}") | sort -rn | head -8 | while read -r kb part; do say "  $part: $kb KB"; done
