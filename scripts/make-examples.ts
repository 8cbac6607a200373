// Makes the folder examples of resources/examples with the editor's own model and saves each through the
// host's save path, which gathers its font and image into the example's resources folder.
//   npx tsx scripts/make-examples.ts
// Needs pyftsubset (Debian fonttools) and fonts-noto-cjk: the examples' font is a subset of Noto Sans
// CJK TC (SIL Open Font License) holding only the characters the examples show.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { LastDirs } from "../host/lastDirs.js";
import { projectHandlers } from "../host/project/files.js";
import { RecentList } from "../host/recent.js";
import type { Dialogs } from "../shared/dialogs.js";
import { style } from "../workspace/model/demo.js";
import { defaultProject, newFontAsset, newFontFile, newImageAsset, serializeProject } from "../workspace/model/project.js";
import { createNode } from "../workspace/model/tree.js";
import type { Project, StyleEntry, WidgetNode } from "../workspace/model/types.js";

const ROOT = path.resolve(import.meta.dirname, "..");
const EXAMPLES = path.join(ROOT, "resources", "examples");
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
/**
 * Counted from zero, so 3 picks the fourth face of the collection.
 */
const CJK_TC_FACE = 3; // the collection's faces: JP, KR, SC, TC, HK
/**
 * Scratch folder for the badges, the subset font and the two JSON files behind the save handler.
 * The projects point at files in here until they are saved, so it has to outlive the save loop.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-examples-"));

/** A round badge: a colour gradient, a soft transparent rim and a half-transparent ring. */
function badge(file: string, size: number, inner: [number, number, number], outer: [number, number, number]): void {
  const png = new PNG({ width: size, height: size });
  // The centre is in pixel indices and the radius stops a pixel short of the half width: size 96
  // gives c = 47.5 and r = 47. Below, d is the distance as a fraction of r, so 1 is the rim.
  const c = (size - 1) / 2, r = size / 2 - 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / r;
      // Corner pixels lie outside the circle (d is about 1.43 at size 96); without the clamp their
      // colours would run past the outer colour.
      const t = Math.min(1, d);
      const i = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(inner[k] + (outer[k] - inner[k]) * t);
      // (1 - d) * r is how many pixels a point lies inside the rim, so alpha climbs from 0 to 1
      // over the last pixel: half a pixel inside gives 0.5, and anything outside gives 0.
      const edge = Math.max(0, Math.min(1, (1 - d) * r)); // anti-aliased rim
      const ring = d > 0.62 && d < 0.72 ? 0.45 : 1; // a see-through ring
      png.data[i + 3] = Math.round(255 * edge * ring);
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

/**
 * Cuts one face down to the distinct characters of the text. Printable ASCII is added whatever the
 * text holds, because scripts build strings at run time, such as the digits of a slider or counter
 * value. No shell is involved, so quotes and line breaks in the text reach the tool unchanged. A
 * failing run throws, which ends the script before any example folder is removed.
 */
function subsetFont(file: string, text: string): void {
  const chars = [...new Set(text)].join("");
  execFileSync("pyftsubset", [CJK, `--font-number=${CJK_TC_FACE}`, `--text=${chars}`, "--unicodes=U+0020-007E",
    "--layout-features=", "--no-hinting", "--desubroutinize", `--output-file=${file}`], { stdio: "inherit" });
}

/**
 * One example to generate. The folder name also names the .kiv2 file and the badge, and meta is
 * written out as example.json. build fills the given project in place; its font and image
 * arguments are asset ids, not file paths, and its widgets come from the node function it is
 * handed.
 */
interface Example {
  folder: string;
  meta: { title: { en: string; zh: string }; description: { en: string; zh: string }; order: number };
  build(p: Project, font: string, image: string, node: (type: string, o?: Partial<WidgetNode>) => WidgetNode): void;
}

const fontStyle = (id: string): StyleEntry => style("text_font", id);
const color = (c: string): StyleEntry => style("text_color", c);
/**
 * Joins the lines with line breaks rather than spaces, since some scripts start with a // line
 * that would otherwise swallow the statements after it.
 */
const on = (trigger: string, ...lines: string[]) => ({ trigger, script: lines.join("\n") });

/**
 * Position matters: each entry takes the badge colours at the same index of the colours table, so
 * a new example needs a colour pair there too.
 */
const EXAMPLES_LIST: Example[] = [
  {
    folder: "machine-panel",
    meta: {
      title: { en: "Machine panel (N9H30)", zh: "機台面板 (N9H30)" },
      description: { en: "Start, stop and speed sent to the host over the UART; an imported font and a dithered image with alpha", zh: "啟動、停止與速度經 UART 傳給主機；匯入字型與帶透明度的抖動圖片" },
      order: 20,
    },
    // The event scripts reach widgets by name (status.text, speed.val), so renaming a node means
    // changing the scripts that mention it. The display size is the landscape panel of the chosen
    // model, here 800×480 for HD-A0N1.
    build(p, font, image, node) {
      p.name = "Machine Panel";
      p.target.model = "HD-A0N1";
      p.display = { width: 800, height: 480 };
      p.kivtalk.startup = "ptr(\"ready\");";
      const s = p.screens[0];
      s.styles = [style("bg_color", "#1B2430")];
      s.children = [
        node("image", { name: "badge", x: 40, y: 30, props: { src: image } }),
        node("label", { name: "title", x: 160, y: 50, props: { text: "Machine 機台 A-01" }, styles: [fontStyle(font), color("#FFFFFF")] }),
        node("label", { name: "status", x: 160, y: 100, w: 400, h: -1, props: { text: "Stopped 停止" }, styles: [fontStyle(font), color("#B0BEC5")] }),
        node("button", {
          name: "start", x: 40, y: 180, w: 200, h: 70, props: { text: "Start 啟動" },
          styles: [fontStyle(font)],
          events: [on("CLICKED", "// 啟動：告訴主機", "status.text(\"Running 運轉中\");", "ptr(\"start\");")],
        }),
        node("button", {
          name: "stop", x: 280, y: 180, w: 200, h: 70, props: { text: "Stop 停止" },
          styles: [fontStyle(font), style("bg_color", "#E53935")],
          events: [on("CLICKED", "status.text(\"Stopped 停止\");", "ptr(\"stop\");")],
        }),
        node("label", { name: "speedText", x: 40, y: 300, props: { text: "Speed 速度" }, styles: [fontStyle(font), color("#FFFFFF")] }),
        node("slider", {
          name: "speed", x: 40, y: 350, w: 720, h: 20, props: { value: 30 },
          events: [on("RELEASED", "ptr(\"speed=\", speed.val());")],
        }),
      ];
    },
  },
  {
    folder: "thermostat",
    meta: {
      title: { en: "Thermostat (M480)", zh: "溫控器 (M480)" },
      description: { en: "An arc that reports the set point with a checksum (ptk); an imported font and a dithered image with alpha", zh: "圓弧以含檢查碼的 ptk 回報設定溫度；匯入字型與帶透明度的抖動圖片" },
      order: 30,
    },
    // Two events split the work of the arc: VALUE_CHANGED keeps the reading label in step while it
    // turns, and RELEASED sends the set point to the host. The label starts as "24 °C" to agree
    // with the arc's initial value of 24.
    build(p, font, image, node) {
      p.name = "Thermostat";
      p.target.model = "HD-B0M4";
      p.display = { width: 480, height: 320 };
      p.kivtalk.startup = "ptk(\"ready\");";
      const s = p.screens[0];
      s.styles = [style("bg_color", "#102027")];
      s.children = [
        node("image", { name: "badge", x: 16, y: 16, props: { src: image } }),
        node("label", { name: "title", x: 128, y: 48, props: { text: "Thermostat 溫控" }, styles: [fontStyle(font), color("#FFFFFF")] }),
        node("arc", {
          name: "setpoint", x: 150, y: 100, w: 180, h: 180, props: { min: 16, max: 30, value: 24 },
          events: [on("VALUE_CHANGED", "reading.text(strcat(setpoint.val(), \" °C\"));"), on("RELEASED", "ptk(\"set=\", setpoint.val());")],
        }),
        node("label", { name: "reading", x: 190, y: 175, w: 100, h: -1, props: { text: "24 °C" }, styles: [fontStyle(font), color("#FFFFFF"), style("text_align", 2)] }),
      ];
    },
  },
  {
    folder: "counter-zh",
    meta: {
      title: { en: "Counter (traditional Chinese)", zh: "計數器 (繁體中文)" },
      description: { en: "A counter in traditional Chinese that sends its value to the host; an imported font and a dithered image with alpha", zh: "繁體中文計數器，把數值傳給主機；匯入字型與帶透明度的抖動圖片" },
      order: 40,
    },
    // System variable 0 holds the count and the label shows a copy of it, so startup, plus and
    // reset each have to keep the two in step. After startup the first press of plus stores 1,
    // rewrites the label with it and sends it to the host.
    build(p, font, image, node) {
      p.name = "Counter 計數器";
      p.target.model = "HD-A0N2";
      p.display = { width: 1024, height: 600 };
      p.kivtalk.startup = "sys.var(0, 0);\nptr(\"計數器就緒\");";
      const s = p.screens[0];
      s.styles = [style("bg_color", "#263238")];
      s.children = [
        node("image", { name: "badge", x: 60, y: 40, props: { src: image } }),
        node("label", { name: "title", x: 180, y: 60, props: { text: "生產計數器" }, styles: [fontStyle(font), color("#FFFFFF")] }),
        node("label", { name: "count", x: 60, y: 200, w: 900, h: -1, props: { text: "目前數量：0" }, styles: [fontStyle(font), color("#FFEB3B")] }),
        node("button", {
          name: "plus", x: 60, y: 320, w: 260, h: 90, props: { text: "加一" },
          styles: [fontStyle(font)],
          events: [on("CLICKED", "// 加一並回報主機", "sys.var(0, sys.var(0) + 1);", "count.text(strcat(\"目前數量：\", sys.var(0)));", "ptr(\"數量=\", sys.var(0));")],
        }),
        node("button", {
          name: "reset", x: 380, y: 320, w: 260, h: 90, props: { text: "歸零" },
          styles: [fontStyle(font), style("bg_color", "#757575")],
          events: [on("CLICKED", "sys.var(0, 0);", "count.text(\"目前數量：0\");", "ptr(\"歸零\");")],
        }),
      ];
    },
  },
];

/** Every text the examples draw with the imported font, so the subset holds each of its characters. */
function textsOf(p: Project): string {
  let out = "";
  // Scripts are gathered along with the text properties because they set labels too: "Running 運轉中"
  // appears in no widget's initial text. Script syntax and comments come along, which costs at
  // most a few extra glyphs. The startup script is not read; in these examples it draws nothing.
  const rec = (n: WidgetNode) => {
    if (typeof n.props.text === "string") out += n.props.text;
    for (const e of n.events) out += e.script;
    n.children.forEach(rec);
  };
  p.screens.forEach(rec);
  return out;
}

/**
 * Any member read from this object is a function that throws when called, so a save that tried to
 * ask the user would stop the run instead of waiting for an answer.
 */
const NO_DIALOGS = new Proxy({}, { get: () => () => { throw new Error("no dialog while making examples"); } }) as Dialogs;
/**
 * The last-folder and recent lists get files in the scratch folder, which disappear with it at the
 * end.
 */
const save = projectHandlers({ lastDirs: new LastDirs(path.join(work, "last-dirs.json")), recent: new RecentList(path.join(work, "recent.json")) }).saveProject;

const colours: [number, number, number][][] = [[[255, 213, 79], [245, 124, 0]], [[129, 212, 250], [2, 119, 189]], [[174, 213, 129], [56, 142, 60]]];
/**
 * Builds all the projects before any is saved, because they share one font subset and its
 * characters are known only once every text exists.
 */
const projects = EXAMPLES_LIST.map((ex, i) => {
  const p = defaultProject();
  // A fresh set for each project, shared by all its nodes: "badge" and "title" occur in all three
  // examples and must not count as taken by an earlier one.
  const names = new Set<string>();
  const node = (type: string, o: Partial<WidgetNode> = {}) => createNode(type, o, names);
  const imageFile = path.join(work, `${ex.folder}-badge.png`);
  badge(imageFile, 96, colours[i][0], colours[i][1]);
  const image = newImageAsset(p, imageFile);
  image.format = "AUTO";
  image.dither = true;
  p.images.push(image);
  // Only the path is recorded here; the file itself is written after this loop.
  const fontFile = newFontFile(path.join(work, "NotoSansTC-Subset.otf"));
  p.fontFiles.push(fontFile);
  // Index 0, not the collection's 3: the subset is written as a font file with a single face.
  const font = newFontAsset(p, fontFile.id, { index: 0, family: "Noto Sans CJK TC", fullName: "Noto Sans CJK TC Regular" });
  font.size = 24;
  font.name = "noto_tc_24";
  p.fonts.push(font);
  ex.build(p, font.id, image.id, node);
  return { ex, p };
});

// Has to run between building and saving: it needs the texts of all projects, and the save gathers
// the file it writes.
subsetFont(path.join(work, "NotoSansTC-Subset.otf"), projects.map(({ p }) => textsOf(p)).join(""));
for (const { ex, p } of projects) {
  const dir = path.join(EXAMPLES, ex.folder);
  // Clears what an earlier run left, so a dropped resource does not linger. The save must then
  // create the folder again, as the writes after it make no folders themselves.
  fs.rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, `${ex.folder}.kiv2`);
  const result = await save(NO_DIALOGS, serializeProject(p), file);
  fs.writeFileSync(path.join(dir, "example.json"), `${JSON.stringify(ex.meta, null, 2)}\n`);
  // Puts the font's licence text beside the copied font.
  fs.copyFileSync(path.join(ROOT, "scripts", "deb", "OFL.txt"), path.join(dir, "resources", "fonts", "OFL.txt"));
  console.log(`${file}: copied ${result?.copied.join(", ")}`);
}
fs.rmSync(work, { recursive: true, force: true });
