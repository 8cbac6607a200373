/*
 * Checks what BuildPanel renders for given store states, without a browser. Each test puts the
 * language, project and build stores into a state, calls html() to render the panel to a string,
 * and matches that string for labels, test ids and disabled attributes. The stores are module-wide
 * and shared by the tests, so beforeEach brings them back to a known start. Nothing is clicked, so
 * no build or download is started.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { useLang } from "../i18n";
import { useBuild } from "../mcu/firmware";
import { useEditor } from "../store/editor";
import BuildPanel from "./BuildPanel";

/** A server render reads the stores' initial state records: bring them up to the current state first. */
function html(): string {
  // Object.assign changes the initial-state record in place, so it must run before every render; a
  // setState made after the last html() call would otherwise not show.
  Object.assign(useEditor.getInitialState(), useEditor.getState());
  Object.assign(useLang.getInitialState(), useLang.getState());
  Object.assign(useBuild.getInitialState(), useBuild.getState());
  // Static rendering runs no effects, so the scrolling of the log stays out of these tests.
  return renderToStaticMarkup(<BuildPanel />);
}

beforeEach(() => {
  useLang.setState({ lang: "en" });
  useEditor.getState().newProject();
  // ports and port aren't part of this reset, which is why the Download test sets both itself.
  useBuild.setState({ log: [], building: false, downloading: false, percent: null, kimPath: null });
});

describe("Build panel", () => {
  it("without a model: the note, Build disabled, the hint, no export or folder", () => {
    const out = html();
    expect(out).toContain("No model selected (Project → Target)");
    // React writes a true boolean attribute as disabled="" and omits a false one. [^>]* keeps the
    // match inside one button tag, and the attribute order in the pattern follows the order of the
    // JSX.
    expect(out).toMatch(/<button[^>]*data-testid="build-run" disabled="">Build<\/button>/);
    expect(out).toContain("Build generates C code and compiles it into a .kim with arm-none-eabi-gcc");
    expect(out).not.toContain("build-export");
    expect(out).not.toContain("build-folder");
  });

  it("with a model and a built image: the label, the log by kinds, export and folder", () => {
    // Goes through mutate, as the panel reads the model id from the project and not from the build
    // store.
    useEditor.getState().mutate((p) => { p.target.model = "HD-B0M3"; });
    useBuild.setState({ kimPath: "/b/x.kim", log: [{ line: "gcc -c ui.c", kind: "cmd" }, { line: "oops", kind: "err" }, { line: "Done", kind: "ok" }] });
    const out = html();
    expect(out).toContain(">HD-B0M3 · M480<");
    expect(out).toMatch(/<button[^>]*data-testid="build-run">Build<\/button>/);
    expect(out).toContain('class="kv-build-line cmd" data-kind="cmd">gcc -c ui.c<');
    expect(out).toContain('class="kv-build-line err" data-kind="err">oops<');
    expect(out).toContain('data-testid="build-export"');
    expect(out).toContain('data-testid="build-folder"');
  });

  it("while building: Building…, disabled, and the Chinese texts", () => {
    useLang.setState({ lang: "zh" });
    useEditor.getState().mutate((p) => { p.target.model = "HD-A0N1"; });
    // kimPath is set although a build is running, so that the export button is present and can be
    // seen to be disabled.
    useBuild.setState({ building: true, kimPath: "/b/x.kim" });
    const out = html();
    expect(out).toMatch(/data-testid="build-run" disabled="">編譯中…<\/button>/);
    expect(out).toMatch(/aria-label="匯出 \.kim \(交給第三方更新用，不含專案原始碼\)" disabled=""/);
    expect(out).toContain('aria-label="開啟輸出資料夾"');
  });

  it("Download needs a built image and a connected module; the selector names modules or their absence", () => {
    useEditor.getState().mutate((p) => { p.target.model = "HD-B0M3"; });
    useBuild.setState({ kimPath: "/b/x.kim", ports: [], port: "" });
    let out = html();
    expect(out).toContain("(no KivHMI connected)");
    expect(out).toMatch(/<button[^>]*data-testid="build-download" disabled="">Download<\/button>/);
    // port must equal the path of a listed module; that match is what the panel takes as
    // connected.
    useBuild.setState({ ports: [{ path: "/dev/ttyACM0", serialNumber: "HD-B0M3-7", model: "HD-B0M3" }], port: "/dev/ttyACM0" });
    out = html();
    expect(out).toContain(">/dev/ttyACM0 · HD-B0M3<");
    expect(out).toMatch(/<button[^>]*data-testid="build-download">Download<\/button>/);
    // Removes just the image and keeps the module, showing that each condition alone disables
    // Download.
    useBuild.setState({ kimPath: null });
    expect(html()).toMatch(/<button[^>]*data-testid="build-download" disabled="">Download<\/button>/);
    useBuild.setState({ kimPath: "/b/x.kim", downloading: true, percent: 40 });
    out = html();
    expect(out).toMatch(/data-testid="build-download" disabled="">Downloading…</);
    expect(out).toContain('style="width:40%"');
  });
});
