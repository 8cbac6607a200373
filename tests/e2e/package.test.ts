// The Debian package as a user gets it: built with dpkg-deb, checked by lintian, installed with dpkg into a
// temporary root (dpkg itself checks the dependencies against this system's own records of them), started
// from that root's /usr/bin, and updated from a release feed served on loopback. Only the very last step of
// the update, the administrator prompt (pkexec), is a stand-in: it installs into the temporary root.
import { execFileSync, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDisplay } from "./hostHarness";
import { startApp, stopDisplay } from "./workspace-app";

const ROOT = path.resolve(import.meta.dirname, "../..");
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
  version: string; engines: { node: string }; devDependencies: Record<string, string>;
};
const OLD = pkg.version;
/**
 * Raises only the last number, so 1.4.9 becomes 1.4.10 and dpkg sees a higher version. The pattern
 * needs the version to end in a digit.
 */
const NEW = OLD.replace(/(\d+)$/, (n) => String(Number(n) + 1));

let work: string;
let root: string; // the temporary system the package is installed into
let app: string; // the installed application folder
let oldDeb: string;
let newDeb: string;
let server: http.Server;
let feedUrl: string;
/**
 * Read afresh for each request, so a test changes what the application is offered by assigning
 * this before it starts the application.
 */
let feed: object = {};
/**
 * The paths asked of the feed server, in order of arrival. It is a constant array, so a test
 * empties it through its length.
 */
const requests: string[] = [];

/**
 * Runs a command from the repository root and returns its stdout followed by its stderr. Any
 * status but 0 throws with both outputs in the message; that includes the null status of a command
 * that could not be started or was killed by a signal.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}): string {
  const r = spawnSync(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  return r.stdout + r.stderr;
}

function buildPackage(version: string, out: string): string {
  // feedUrl has to be set by now: the address is handed to the packaging script, and the first
  // test expects to find it in the installed packaged.json.
  const log = run("bash", ["scripts/package-deb.sh", "--no-build"], { KIV_UPDATE_FEED: feedUrl, KIV_PACKAGE_VERSION: version, KIV_DEB_OUT: out, KIV_DEB_COMPRESS: "gzip" });
  process.stdout.write(log.split("\n").filter((l) => !l.includes("node modules:")).join("\n"));
  return path.join(out, `kivmaker2_${version}_amd64.deb`);
}

/**
 * dpkg refuses to install for an ordinary user, even into another root, unless it is told not to
 * insist on root; the option is left out when the tests already run as root.
 */
const dpkgRoot = (...args: string[]) => run("dpkg", [`--root=${root}`, ...(process.getuid?.() === 0 ? [] : ["--force-not-root"]), ...args]);
/**
 * The status is not checked, so a package missing from the database gives an empty string and the
 * call can be polled during an installation. ${Version} stands in a plain quoted string because
 * dpkg-query fills it in, not JavaScript.
 */
const installedVersion = () => spawnSync("dpkg-query", [`--admindir=${root}/var/lib/dpkg`, "-W", "-f=${Version}", "kivmaker2"], { encoding: "utf8" }).stdout;

/** A fresh dpkg database that knows the package's dependencies exactly as this system has them installed. */
function makeRoot(deb: string): void {
  const admin = path.join(root, "var/lib/dpkg");
  fs.mkdirSync(path.join(admin, "info"), { recursive: true });
  fs.mkdirSync(path.join(admin, "updates"), { recursive: true });
  // Cuts the Depends field into bare names: "a (>= 1), b | c" gives a, b and c. Alternatives count
  // as names of their own, and the set keeps a name that occurs twice from being written twice
  // into the status file.
  const names = new Set(execFileSync("dpkg-deb", ["-f", deb, "Depends"], { encoding: "utf8" })
    .split(/[,|]/).map((d) => d.trim().split(/[\s(]/)[0]).filter(Boolean));
  let status = "";
  for (const name of names) {
    const q = spawnSync("dpkg-query", ["-s", name], { encoding: "utf8" });
    if (q.status !== 0) continue; // an alternative this system lacks
    // The status file is a series of paragraphs divided by blank lines, so each record is trimmed
    // and followed by exactly one.
    status += `${q.stdout.trim()}\n\n`;
    // dpkg names its list files after the package, with the architecture added where several can
    // be installed side by side, such as libc6:amd64. The empty list says that the package owns no
    // files in this root.
    const full = execFileSync("dpkg-query", ["-W", "-f=${binary:Package}", name], { encoding: "utf8" });
    fs.writeFileSync(path.join(admin, "info", `${full}.list`), "");
  }
  fs.writeFileSync(path.join(admin, "status"), status);
}

/** Every file and folder under a path with its size, time and mode: two equal snapshots mean nothing was written. */
function snapshot(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const rec = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      // lstat describes a symbolic link itself and not its target. A link is not reported as a
      // directory either, so the walk never leaves the tree through one.
      const st = fs.lstatSync(full);
      out.set(path.relative(dir, full), `${st.size} ${st.mtimeMs} ${st.mode}`);
      if (e.isDirectory()) rec(full);
    }
  };
  rec(dir);
  return out;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-pkg-"));
  root = path.join(work, "root");
  app = path.join(root, "usr/lib/kivmaker2");
  // The handler looks up feed and newDeb when a request comes in, so the server can be created
  // before either package is built.
  server = http.createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/feed/latest.json") res.end(JSON.stringify(feed));
    else if (req.url === `/feed/${path.basename(newDeb)}`) fs.createReadStream(newDeb).pipe(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, and both
  // packages are built with the address, so this has to be awaited before the builds.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  feedUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/feed/latest.json`;
  // The two packages come from the same build and differ in the version they are given; the old
  // one is installed here, the new one is offered as the update.
  oldDeb = buildPackage(OLD, path.join(work, "old"));
  newDeb = buildPackage(NEW, path.join(work, "new"));
  // The database must be filled before the installation, since dpkg looks up the package's
  // dependencies in it.
  makeRoot(oldDeb);
  dpkgRoot("-i", oldDeb); // no forcing: a dependency this system lacks fails here
}, 180000);

afterAll(() => {
  // The optional call covers a setup that failed before the server was created.
  server?.close();
  stopDisplay();
  fs.rmSync(work, { recursive: true, force: true });
});

describe("the Debian package", () => {
  it("holds the built application, its resources and only the host's production modules; lintian finds nothing", () => {
    // Each line of the listing has five columns (mode, owner, size, date, time) before the path.
    // Dropping five and joining the rest keeps names with spaces whole; then the leading "./" and
    // a link's target are cut, so "./usr/bin/x -> y" becomes "usr/bin/x". The buffer is raised to
    // 64 MiB because a long listing could exceed Node's default.
    const listing = execFileSync("dpkg-deb", ["-c", oldDeb], { encoding: "utf8", maxBuffer: 64 << 20 })
      .split("\n").map((l) => l.split(/\s+/).slice(5).join(" ").replace(/^\.\//, "").replace(/ -> .*$/, "")).filter(Boolean);
    const files = new Set(listing);
    const lib = "usr/lib/kivmaker2/";
    for (const need of ["usr/bin/kivmaker2", "usr/share/applications/kivmaker2.desktop", "usr/share/mime/packages/kivmaker2.xml",
      "usr/share/man/man1/kivmaker2.1.gz", "usr/share/doc/kivmaker2/copyright", ...[16, 32, 48, 64, 128, 256].map((s) => `usr/share/icons/hicolor/${s}x${s}/apps/kivmaker2.png`),
      `${lib}dist/node/host/index.js`, `${lib}dist/workspace/index.html`, `${lib}build/wasm/kivrt.wasm`, `${lib}packaged.json`,
      `${lib}resources/mcu/n9h30/lib/libkivmaker2.a`, `${lib}resources/mcu/m480/lib/libkivmaker2.a`, `${lib}resources/icon.png`,
      `${lib}node_modules/ws/package.json`, `${lib}node_modules/serialport/package.json`, `${lib}node_modules/lv_font_conv/package.json`]) {
      // The second argument of expect names the missing path in the failure message, which the set
      // alone would not make plain.
      expect(files, need).toContain(need);
    }
    expect(files).toContain(`${lib}dist/cli/main.js`); // the command line
    // This resource folder is optional in the source tree, so the package has to hold it only if
    // the tree does.
    if (fs.existsSync(path.join(ROOT, "resources/tscali"))) expect(listing.some((f) => f.startsWith(`${lib}resources/tscali/`))).toBe(true);
    const modules = listing.filter((f) => f.startsWith(`${lib}node_modules/`));
    const top = new Set(modules.map((f) => f.slice(`${lib}node_modules/`.length).split("/").slice(0, f.includes("node_modules/@") ? 2 : 1).join("/")));
    // development tools and the packages only the window's bundle uses (it carries them inside)
    for (const dev of [...Object.keys(pkg.devDependencies), "dockview", "react-dom", "react-colorful", "@floating-ui/react", "vite", "esbuild"]) expect(top, dev).not.toContain(dev);
    // Test folders, source maps and type declarations are of no use at run time, so none may be
    // left among the modules.
    expect(modules.filter((f) => /\/(test|tests|__tests__)\/|\.map$|\.d\.ts$/.test(f))).toEqual([]);

    const field = (name: string) => execFileSync("dpkg-deb", ["-f", oldDeb, name], { encoding: "utf8" }).trim();
    const depends = field("Depends");
    // Rewrites the range from package.json in Debian's spelling: ">=22" becomes "nodejs (>= 22)".
    // The two stay tied, so raising the engine version without the package's dependency fails
    // here.
    expect(depends).toContain(`nodejs (${pkg.engines.node.replace(/^>=\s*/, ">= ")})`);
    // chromium must be the first choice of its entry and be followed by at least one alternative.
    expect(depends).toMatch(/(^|, )chromium \|/);
    expect(depends).toContain("gcc-arm-none-eabi");
    expect(depends).toContain("libnewlib-arm-none-eabi");
    // qemu may only be recommended: as a dependency it would be required for every installation.
    expect(depends).not.toContain("qemu");
    expect(field("Recommends")).toContain("qemu-system-arm");

    // From here the files are read from the installed root and not from the archive, so the
    // installation in beforeAll is checked as well.
    const desktop = fs.readFileSync(path.join(root, "usr/share/applications/kivmaker2.desktop"), "utf8");
    expect(desktop).toMatch(/^Exec=kivmaker2 %f$/m);
    expect(desktop).toMatch(/^MimeType=application\/x-kivhmi-image;$/m);
    expect(desktop).toMatch(/^Icon=kivmaker2$/m);
    expect(fs.readFileSync(path.join(root, "usr/share/mime/packages/kivmaker2.xml"), "utf8")).toContain('<glob pattern="*.kim"/>');
    expect(JSON.parse(fs.readFileSync(path.join(app, "packaged.json"), "utf8"))).toEqual({ format: "deb", platform: "linux-deb", feedUrl });

    // The options add lintian's informational tags and lift its limit on repeated ones. The note
    // about root privileges depends on who runs the tests and is dropped. A lintian that cannot be
    // started fails too: its null outputs turn into text and count as a finding.
    const lintian = spawnSync("lintian", ["-I", "--tag-display-limit", "0", oldDeb], { encoding: "utf8" });
    const findings = `${lintian.stdout}${lintian.stderr}`.split("\n").filter((l) => l && !/running with root privileges/.test(l));
    expect(findings).toEqual([]);
  });

  it("starts from /usr/bin in automation mode, builds every folder example with the installed SDK without a warning (and the command line too), and writes nothing into its own folder", async () => {
    const before = snapshot(path.join(root, "usr"));
    const userData = path.join(work, "selftest-data");
    // Where the machine allows a mount namespace, the installed folder is read-only even for root, as it is
    // for a user; the snapshots below catch a write either way.
    const readOnly = spawnSync("unshare", ["-m", "true"]).status === 0;
    // A folder has to be a mount point of its own before it can be remounted read-only, hence the
    // bind onto itself. All of it happens inside the new namespace and is gone when the process
    // ends. In the script $1 is the installed folder and $2 the launcher; the extra "sh" fills $0.
    const launch = readOnly
      ? ["unshare", ["-m", "sh", "-c", 'mount --bind "$1" "$1" && mount -o remount,bind,ro "$1" && exec "$2"', "sh", app, path.join(root, "usr/bin/kivmaker2")]] as const
      : [path.join(root, "usr/bin/kivmaker2"), []] as const;
    console.log(`installed folder ${readOnly ? "mounted read-only" : "compared before and after (no mount namespace here)"}`);
    const r = spawnSync(launch[0], [...launch[1]], {
      env: { ...process.env, DISPLAY: await ensureDisplay(), KIV_USER_DATA: userData, KIV_SELFTEST: path.join(ROOT, "tests/package/build-examples.selftest.js") },
      encoding: "utf8", timeout: 120000,
    });
    // A run stopped by the timeout has the status null and fails here, with its stderr as the
    // message.
    expect(r.status, r.stderr).toBe(0);
    // The self-test reports each build as one line of JSON behind a fixed prefix; 25 is the length
    // of "[renderer:log] kiv-build " with its last space. Change one and the other must follow.
    const builds = r.stdout.split("\n").filter((l) => l.startsWith("[renderer:log] kiv-build ")).map((l) => JSON.parse(l.slice(25)) as {
      path: string; model: string; built: boolean; kimPath: string; log: { line: string; kind: string }[];
    });
    // Sorted first, so the order in which the examples were built does not matter.
    expect(builds.map((b) => path.basename(b.path)).sort()).toEqual(["counter-zh.kiv2", "machine-panel.kiv2", "thermostat.kiv2"]);
    expect(new Set(builds.map((b) => b.model.slice(0, 5)))).toEqual(new Set(["HD-A0", "HD-B0"])); // N9H30 and M480
    for (const b of builds) {
      expect(b.path.startsWith(path.join(app, "resources/examples/")), b.path).toBe(true);
      expect(b.built, JSON.stringify(b.log, null, 1)).toBe(true);
      expect(b.log.filter((l) => l.kind === "warn" || l.kind === "err" || /warning/i.test(l.line))).toEqual([]);
      // The compiler's include path has to lead into the installed folder; otherwise the build
      // would be using the SDK of the source tree and prove nothing about the package.
      const compile = b.log.find((l) => l.kind === "cmd" && l.line.startsWith("arm-none-eabi-gcc") && l.line.includes("ui.c"));
      expect(compile?.line).toContain(`-I${path.join(app, "resources/mcu")}`);
      // Two kinds of line satisfy this: one that starts with "Resources:" and a count of 2 to 9
      // files, or one that ends in "C fonts".
      expect(b.log.some((l) => /^Resources: [2-9] files|C fonts$/.test(l.line)), "font and image embedded").toBe(true);
      // The examples lie in the installed folder, which must stay unchanged, so their output
      // belongs under the user data folder.
      expect(b.kimPath.startsWith(path.join(userData, "build"))).toBe(true);
      expect(fs.readFileSync(b.kimPath).subarray(0, 4).toString()).toBe("KIVI");
    }
    // The installed command line builds the same way, headless.
    const copy = path.join(work, "cli-example");
    // The command line puts its build folder beside the project file, so it works on a copy
    // outside the installed folder.
    fs.cpSync(path.join(app, "resources/examples/machine-panel"), copy, { recursive: true });
    const cli = spawnSync(path.join(root, "usr/bin/kivmaker2"), ["build", path.join(copy, "machine-panel.kiv2")], { env: { ...process.env, KIV_USER_DATA: userData }, encoding: "utf8", timeout: 60000 });
    expect(cli.status, cli.stdout + cli.stderr).toBe(0);
    expect(fs.readFileSync(path.join(copy, "build/HD-A0N1/machine-panel.kim")).subarray(0, 4).toString()).toBe("KIVI");
    for (const b of builds) { // and finds nothing to warn about in the examples' KivTalk scripts
      const check = spawnSync(path.join(root, "usr/bin/kivmaker2"), ["check", b.path], { encoding: "utf8", timeout: 60000 });
      expect(check.status, check.stdout + check.stderr).toBe(0);
      // The count must start with 1 to 9, so a check that found no scripts at all does not pass as
      // one without errors.
      expect(check.stdout).toMatch(/^[1-9]\d* scripts checked: 0 errors, 0 warnings$/m);
    }
    const after = snapshot(path.join(root, "usr"));
    // The filter finds changed entries and new ones, for which the first snapshot has no value. It
    // cannot see a removed entry; the comparison of the sizes covers that.
    expect([...after].filter(([f, s]) => before.get(f) !== s)).toEqual([]);
    expect(after.size).toBe(before.size);
  }, 150000);

  it("updates from a feed on 127.0.0.1: refuses a download with a wrong digest, installs the right one through pkexec on quit", async () => {
    // The feed carries the SHA-512 in base64, not in hex. The url in the entry is a bare file
    // name, which the requests checked at the end show being fetched from the feed's own folder.
    const digest = crypto.createHash("sha512").update(fs.readFileSync(newDeb)).digest("base64");
    const entry = (sha512: string) => ({ version: NEW, files: [{ platform: "linux-deb", url: path.basename(newDeb), sha512, size: fs.statSync(newDeb).size }] });
    // The administrator prompt's stand-in notes its call and runs it against the temporary root.
    const fakeBin = path.join(work, "fake-bin");
    const calls = path.join(work, "pkexec-calls.txt");
    fs.mkdirSync(fakeBin, { recursive: true });
    // The script appends its arguments as one line to the call file, ends with 127 for any command
    // but dpkg, and then replaces itself with dpkg plus the --root option. The paths are filled in
    // here, while $1, $* and $@ are left to the shell.
    fs.writeFileSync(path.join(fakeBin, "pkexec"),
      `#!/bin/sh\nprintf '%s\\n' "$*" >> "${calls}"\n[ "$1" = dpkg ] || exit 127\nshift\nexec dpkg --root="${root}" "$@"\n`, { mode: 0o755 });
    // The folder comes first in PATH, so this pkexec is found before one the system may have.
    const env = { PATH: `${fakeBin}:${process.env.PATH}`, KIV_USER_DATA: path.join(work, "update-data") };
    const launcher = path.join(root, "usr/bin/kivmaker2");
    const box = (text: string) => `.kd-message:has-text("${text}")`;

    // A well-formed digest of other bytes, with the version, name and size all right, so the
    // digest is the one thing that can cause the refusal.
    feed = entry(crypto.createHash("sha512").update("something else").digest("base64"));
    let running = await startApp(env, launcher);
    await running.page.locator(box(`A new version ${NEW} is available (current ${OLD})`)).waitFor({ timeout: 30000 });
    await running.page.locator(".kd-message button", { hasText: "Download" }).click();
    await expect.poll(() => running.output()).toMatch(/update download failed:.*does not match its SHA-512 digest/);
    await running.close();
    // The call file is created by the first pkexec call, so its absence after quitting shows that
    // no installation was even tried.
    expect(fs.existsSync(calls)).toBe(false);
    expect(installedVersion()).toBe(OLD);

    feed = entry(digest);
    // Drops the requests of the refused run, so the list compared below holds those of this run
    // alone.
    requests.length = 0;
    running = await startApp(env, launcher);
    await running.page.locator(box(`A new version ${NEW} is available`)).waitFor({ timeout: 30000 });
    await running.page.locator(".kd-message button", { hasText: "Download" }).click();
    await running.page.locator(box(`Version ${NEW} has been downloaded`)).waitFor({ timeout: 30000 });
    await running.page.locator(".kd-message button", { hasText: "Later" }).click();
    expect(installedVersion()).toBe(OLD); // Later: not before the application quits
    await running.close();
    // The installation starts when the application quits and may still be going on once close
    // returns, so the version is polled.
    await expect.poll(() => installedVersion(), { timeout: 60000 }).toBe(NEW);
    // Comparing the whole file also proves that there was exactly one call, and with the path of
    // the downloaded package.
    expect(fs.readFileSync(calls, "utf8")).toBe(`dpkg -i ${path.join(env.KIV_USER_DATA, "updates", path.basename(newDeb))}\n`);
    expect(requests).toEqual(["/feed/latest.json", `/feed/${path.basename(newDeb)}`]);
    // The installed files are checked too, since the version above comes from dpkg's database
    // alone.
    expect(JSON.parse(fs.readFileSync(path.join(app, "package.json"), "utf8")).version).toBe(NEW);
  }, 150000);
});
