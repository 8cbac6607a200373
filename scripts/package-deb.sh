#!/usr/bin/env bash
# Builds the Debian package, the installed (packaged) build of KivMaker2, with dpkg-deb.
#   scripts/package-deb.sh [--no-build]
# KIV_UPDATE_FEED: address of the release feed the installed copy checks (written into the package's
# marker file; without it the installed copy never looks for updates).
# KIV_WORKSPACE_DIR: the built workspace to ship (default dist/workspace).
# Output in build/deb/: the .deb and latest.json, the feed entry to publish beside it.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf '[package] %s\n' "$*"; }
if [ "${1:-}" != "--no-build" ]; then
  say "building"
  npm run build --silent
fi
workspace="${KIV_WORKSPACE_DIR:-dist/workspace}"
for need in "$workspace/index.html" dist/node/host/index.js; do
  [ -f "$need" ] || { echo "[package] error: $need is missing; build first (npm run build)" >&2; exit 1; }
done

version=$(node -p 'require("./package.json").version')
arch=$(dpkg --print-architecture)
out=build/deb
stage="$out/root"
app="$stage/usr/lib/kivmaker2"
rm -rf "$stage"
mkdir -p "$app/dist" "$stage/usr/bin" "$stage/usr/share/applications" "$stage/DEBIAN"

say "staging $version for $arch"
cp package.json package-lock.json "$app/"
cp -r dist/node "$app/dist/node"
cp -r "$workspace" "$app/dist/workspace"
mkdir -p "$app/bin" && cp bin/kivmaker2 "$app/bin/"
[ -d resources ] && cp -r resources "$app/resources"
# Only the run-time dependencies, as the lock file pins them; native modules use their prebuilt bindings.
(cd "$app" && npm ci --omit=dev --ignore-scripts --no-audit --no-fund --loglevel=error)
# The package brings its own Node.js, so the system's version doesn't matter.
mkdir -p "$app/node/bin" && cp "$(command -v node)" "$app/node/bin/node"
ln -s ../lib/kivmaker2/bin/kivmaker2 "$stage/usr/bin/kivmaker2"

# The marker that makes this an installed build, with the feed's address.
node -e 'const f = process.env.KIV_UPDATE_FEED; process.stdout.write(JSON.stringify({ format: "deb", platform: "linux-deb", ...(f ? { feedUrl: f } : {}) }, null, 2) + "\n")' > "$app/packaged.json"

icon_line=""
if [ -f resources/icon.png ]; then icon_line="Icon=/usr/lib/kivmaker2/resources/icon.png"; fi
cat > "$stage/usr/share/applications/kivmaker2.desktop" <<DESKTOP
[Desktop Entry]
Type=Application
Name=KivMaker2
Comment=Editor for the user interfaces of KivHMI touch display modules
Exec=kivmaker2 %f
$icon_line
Categories=Development;Electronics;
MimeType=application/x-kivmaker2-kim;
StartupWMClass=KivMaker2
DESKTOP

size_kb=$(du -sk "$stage/usr" | cut -f1)
cat > "$stage/DEBIAN/control" <<CONTROL
Package: kivmaker2
Version: $version
Architecture: $arch
Maintainer: KivMaker2 developers <kivmaker2@localhost>
Installed-Size: $size_kb
Depends: chromium | google-chrome-stable | microsoft-edge-stable, libc6
Recommends: gcc-arm-none-eabi, libnewlib-arm-none-eabi, policykit-1
Section: devel
Priority: optional
Description: Desktop editor for the user interfaces of KivHMI touch display modules
 Lays out LVGL screens on a live preview, edits KivTalk scripts, builds firmware
 and downloads it to a module over USB serial.
CONTROL

deb="$out/kivmaker2_${version}_${arch}.deb"
dpkg-deb --build --root-owner-group -Zxz "$stage" "$deb" >/dev/null
node -e '
const fs = require("fs"), crypto = require("crypto"), path = require("path");
const [deb, version] = process.argv.slice(1);
const data = fs.readFileSync(deb);
const feed = { version, files: [{ platform: "linux-deb", url: path.basename(deb), sha512: crypto.createHash("sha512").update(data).digest("base64"), size: data.length }] };
fs.writeFileSync(path.join(path.dirname(deb), "latest.json"), JSON.stringify(feed, null, 2) + "\n");
' "$deb" "$version"
say "wrote $deb and $out/latest.json"
