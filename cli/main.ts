// The headless command line: the editor's own model, builder, runtime, conversions and build, without a
// window. Exit codes: 0 done, 1 problems found (or a failed build, download or replay), 2 could not run.
import fs from "node:fs";
import path from "node:path";
import { Command, CommanderError } from "commander";
import { appVersion } from "../host/paths.js";
import { tr } from "../workspace/i18n";
import { CannotRun, EXIT_CANNOT_RUN, EXIT_OK, EXIT_PROBLEMS, message, printJson, say, useSystemLanguage, type Tone } from "./common";

/**
 * Shared by the subcommands; when set, human-readable lines on stdout give way to one JSON value.
 */
interface JsonOpt { json?: boolean }

/**
 * Each run of characters outside ASCII letters, digits, underscore, dot and hyphen becomes one
 * underscore: "Main menu/2" gives "Main_menu_2". Only an empty name reaches the fallback "screen".
 */
const fileSafe = (name: string) => name.replace(/[^\w.-]+/g, "_") || "screen";

/**
 * Warnings count as much as errors for the exit code, so a project with a single warning ends with
 * 1. As in the other commands, the modules are imported inside the function, so a run loads just
 * what its own command needs.
 */
async function check(file: string, o: JsonOpt): Promise<number> {
  const { checkProject, problemLine } = await import("./check");
  const report = await checkProject(file);
  if (o.json) printJson(report);
  else {
    for (const p of report.problems) say(problemLine(p), p.severity === "error" ? "err" : "warn");
    if (report.memory?.level === "ok") say(report.memory.summary, "ok");
    const errors = report.problems.filter((p) => p.severity === "error").length;
    // Whatever is not an error is counted as a warning: 5 problems with 2 errors print as 2 errors
    // and 3 warnings.
    say(tr(`${report.scripts} scripts checked: ${errors} errors, ${report.problems.length - errors} warnings`,
      `已檢查 ${report.scripts} 個腳本：${errors} 個錯誤，${report.problems.length - errors} 個警告`), report.problems.length ? "warn" : "ok");
  }
  return report.problems.length ? EXIT_PROBLEMS : EXIT_OK;
}

/**
 * The theme is applied before the screens are picked, because the drawing must use the changed
 * copy of the project. One runtime serves the whole loop, prepared anew by renderScreen for each
 * screen.
 */
async function render(file: string, o: JsonOpt & { screen?: string; all?: boolean; theme?: string; out: string }): Promise<number> {
  const { pngOf, renderScreen, screensToRender, withTheme } = await import("./render");
  const { loadProjectFile } = await import("./project");
  const { convertAssets, newRuntime } = await import("./services");
  const loaded = await loadProjectFile(file);
  const project = withTheme(loaded.project, o.theme);
  const screens = screensToRender(project, o.screen, !!o.all);
  // With a single screen, "shots" is taken as a file name unless such a folder exists, while
  // "shots/" always means a folder. More than one screen needs a folder, since each gets its own
  // file.
  const toDir = screens.length > 1 || o.out.endsWith("/") || (fs.existsSync(o.out) && fs.statSync(o.out).isDirectory());
  const assets = await convertAssets(project, loaded.file);
  // An asset that fails to convert does not stop the render. The warning goes to stderr so that
  // stdout stays parseable under --json, where the same list is repeated.
  for (const p of assets.problems) say(p, "warn", process.stderr);
  const rt = await newRuntime();
  const written: { screen: string; file: string; width: number; height: number }[] = [];
  if (toDir) fs.mkdirSync(o.out, { recursive: true });
  else fs.mkdirSync(path.dirname(path.resolve(o.out)), { recursive: true });
  for (const screen of screens) {
    const frame = renderScreen(rt, project, screen, assets);
    const out = toDir ? path.join(o.out, `${fileSafe(screen.name)}.png`) : o.out;
    fs.writeFileSync(out, pngOf(frame.width, frame.height, frame.rgba));
    written.push({ screen: screen.name, file: path.resolve(out), width: frame.width, height: frame.height });
  }
  if (o.json) printJson({ rendered: written, warnings: assets.problems });
  else for (const w of written) say(`${w.screen} → ${w.file} (${w.width}×${w.height})`, "ok");
  return EXIT_OK;
}

/**
 * Success is judged by kimPath alone: null means no image was made, which sets both the JSON "ok"
 * and the exit code.
 */
async function build(file: string, o: JsonOpt & { model?: string; output?: string }): Promise<number> {
  const { buildProject } = await import("./build");
  // Log lines are shown as they arrive in text mode; with --json they are held back and come out
  // together in the final object.
  const outcome = await buildProject(file, { model: o.model, out: o.output }, (line, kind) => {
    if (!o.json) say(line, kind as Tone);
  });
  if (o.json) printJson({ ok: outcome.kimPath !== null, kimPath: outcome.kimPath, log: outcome.log });
  return outcome.kimPath ? EXIT_OK : EXIT_PROBLEMS;
}

/**
 * The exit code follows the number of failed results. Warnings are printed but, unlike in check,
 * do not change it.
 */
async function replay(file: string, session: string, o: JsonOpt): Promise<number> {
  const { replayProject } = await import("./replay");
  const { inputLabel, reportSummary } = await import("../workspace/runtime/replay");
  const report = await replayProject(file, session);
  if (o.json) printJson({ passed: report.passed, failed: report.failed, warnings: report.warnings, results: report.results, ms: report.ms });
  else {
    for (const w of report.warnings) say(w, "warn");
    for (const r of report.results) {
      if (r.passed) {
        say(`✓ ${inputLabel(r.inputs)}`, "ok");
        continue;
      }
      say(`✗ ${inputLabel(r.inputs)}`, "err");
      // An empty list joins to an empty string and prints as "(nothing)", so a reply that never
      // came is still visible beside the expected one.
      say(`  ${tr("expected", "預期")}: ${r.expected.map((e) => `[${e.kind}] ${e.text}`).join(" | ") || tr("(nothing)", "（無）")}`);
      say(`  ${tr("actual", "實際")}:   ${r.actual.map((e) => `[${e.kind}] ${e.text}`).join(" | ") || tr("(nothing)", "（無）")}`);
    }
    say(reportSummary(report), report.failed ? "err" : "ok");
  }
  return report.failed ? EXIT_PROBLEMS : EXIT_OK;
}

/**
 * A failed transfer ends with 1, while a CannotRun from downloadImage passes through to main and
 * ends with 2.
 */
async function download(image: string, o: JsonOpt & { port?: string }): Promise<number> {
  const { downloadImage } = await import("./download");
  const messages: string[] = [];
  // Messages are collected in both modes but printed at once only in text mode. The bar also needs
  // stdout to be a terminal, so piped output gets plain message lines.
  const result = await downloadImage(image, o.port, (m) => {
    messages.push(m);
    if (!o.json) say(m, m === "!" ? "warn" : "info");
  }, !o.json && !!process.stdout.isTTY);
  if (o.json) printJson({ ...result, messages });
  else if (result.ok) say(tr("Done", "完成"), "ok");
  else say(tr(`Download failed: ${result.error}`, `下載失敗：${result.error}`), "err");
  return result.ok ? EXIT_OK : EXIT_PROBLEMS;
}

/**
 * Differences are a normal result here: the exit code is 0 with or without changes, so scripts
 * must look at the output to know.
 */
async function diff(fileA: string, fileB: string, o: JsonOpt & { out?: string }): Promise<number> {
  const { changeLine, diffProjects, sideBySide } = await import("./diff");
  const { pngOf } = await import("./render");
  const { loadProjectFile } = await import("./project");
  const { convertAssets, newRuntime } = await import("./services");
  const [a, b] = await Promise.all([loadProjectFile(fileA), loadProjectFile(fileB)]);
  const changes = diffProjects(a.project, b.project);
  const pictures: string[] = [];
  // Conversion and the runtime are needed only for pictures, so they are skipped without --out or
  // when nothing changed; the folder is then not created either.
  if (o.out && changes.length) {
    fs.mkdirSync(o.out, { recursive: true });
    const [assetsA, assetsB] = await Promise.all([convertAssets(a.project, a.file), convertAssets(b.project, b.file)]);
    const rt = await newRuntime();
    // A set, because several changes on one screen must give one picture: three changes on "Home"
    // add the same id three times.
    const screenIds = new Set<string>();
    // Changes name their screen, while sideBySide wants an id. The second project's screens come
    // last in the list, so its id wins where both have the same name.
    const byName = new Map([...a.project.screens, ...b.project.screens].map((s) => [s.name, s.id]));
    for (const c of changes) if (c.screen && byName.has(c.screen)) screenIds.add(byName.get(c.screen)!);
    for (const id of screenIds) {
      // The second project's name is preferred; a screen deleted there is found in the first. One
      // of the two lookups must succeed, as the ids come from these same lists.
      const name = (b.project.screens.find((s) => s.id === id) ?? a.project.screens.find((s) => s.id === id))!.name;
      const pic = sideBySide(rt, a.project, b.project, id, changes.filter((c) => c.screen === name), assetsA, assetsB);
      const out = path.join(o.out, `${fileSafe(name)}.png`);
      fs.writeFileSync(out, pngOf(pic.width, pic.height, pic.rgba));
      pictures.push(path.resolve(out));
    }
  }
  if (o.json) printJson({ changes, pictures });
  else {
    for (const c of changes) say(changeLine(c));
    for (const p of pictures) say(p, "ok");
    say(changes.length ? tr(`${changes.length} changes`, `${changes.length} 項變更`) : tr("No changes", "沒有變更"), changes.length ? "info" : "ok");
  }
  return EXIT_OK;
}

/** Runs one command line; the exit code. */
export async function main(argv: readonly string[]): Promise<number> {
  // Must come before the command definitions below, whose descriptions are translated as they are
  // built.
  useSystemLanguage();
  // Stays at 0 when no command handler sets it.
  let code = EXIT_OK;
  // Commander does not hand back what an action returns, so this wrapper stores the command's exit
  // code in the variable above. A rejected command leaves it untouched and surfaces from
  // parseAsync instead.
  const run = <A extends unknown[]>(fn: (...args: A) => Promise<number>) => async (...args: A) => {
    code = await fn(...args);
  };
  // With exitOverride Commander throws instead of ending the process, which lets main return a
  // code. Subcommands copy this and the output settings when they are created, so both must be set
  // before the first command call.
  const program = new Command("kivmaker2")
    .description(tr("KivMaker2 without a window: check, render, build, replay, download and compare designs",
      "不開視窗的 KivMaker2：檢查、繪製、編譯、重播、下載及比較設計"))
    .version(appVersion())
    .exitOverride()
    .configureOutput({ outputError: (s) => say(s.trimEnd(), "err", process.stderr) });
  // The flag and its description as a pair, spread into each subcommand's option call.
  const json = [ "--json", tr("machine-readable output", "機器可讀的輸出") ] as const;
  program.command("check").argument("<project>", tr("a .kiv2 project file", ".kiv2 專案檔"))
    .description(tr("compile every script, check names, fonts, images and glyphs", "編譯所有腳本，檢查名稱、字型、圖片與字元"))
    .option(...json).action(run(check));
  program.command("render").argument("<project>")
    .description(tr("draw screens to PNG as the canvas shows them", "將畫面依畫布所示繪製成 PNG"))
    .option("--screen <name>", tr("the screen to draw (default: the first)", "要繪製的畫面（預設：第一個）"))
    .option("--all", tr("every screen, into a folder", "所有畫面，存入資料夾"))
    .option("--theme <dark|light>", tr("draw in this theme", "以此主題繪製"))
    .requiredOption("-o, --out <file|dir/>", tr("the PNG file, or a folder", "PNG 檔或資料夾"))
    .option(...json).action(run(render));
  program.command("build").argument("<project>")
    .description(tr("fonts, images, ui.c, firmware and memory report", "字型、圖片、ui.c、韌體與記憶體報告"))
    .option("--model <id>", tr("build for this model instead of the project's", "以此機型編譯，而不用專案的機型"))
    .option("-o, --output <file.kim>", tr("copy the image here", "將映像檔複製到此處"))
    .option(...json).action(run(build));
  program.command("replay").argument("<project>").argument("<session>", tr("a .uart.json recording", ".uart.json 錄製檔"))
    .description(tr("replay a recorded UART session and compare every reply", "重播錄製的 UART 工作階段並比對每個回覆"))
    .option(...json).action(run(replay));
  program.command("download").argument("<image>", tr("a .kim firmware image", ".kim 韌體映像檔"))
    .description(tr("write a firmware image to a module in KivBoot mode", "將韌體映像檔寫入 KivBoot 模式的模組"))
    .option("--port <path>", tr("the serial port (default: the first module found)", "序列埠（預設：找到的第一個模組）"))
    .option(...json).action(run(download));
  program.command("diff").argument("<a>").argument("<b>")
    .description(tr("what changed between two versions of a project", "比較專案兩個版本的變更"))
    .option("-o, --out <dir/>", tr("pictures of each changed screen, side by side", "每個變更畫面的並排圖"))
    .option(...json).action(run(diff));
  try {
    // "user" says the arguments hold no node or script path, which the caller has already cut off.
    // The async form is required so that the handler finishes before the code is read.
    await program.parseAsync([...argv], { from: "user" });
    return code;
  } catch (err) {
    // Help and version also arrive as CommanderError, with exit code 0. Usage errors carry 1,
    // which here would mean "problems found", so they are mapped to 2. Commander has already
    // printed its text by now.
    if (err instanceof CommanderError) return err.exitCode === 0 ? EXIT_OK : EXIT_CANNOT_RUN;
    // A CannotRun message is already worded for the user; anything else is unexpected and gets an
    // "Error:" prefix.
    const text = err instanceof CannotRun ? err.message : tr(`Error: ${message(err)}`, `錯誤：${message(err)}`);
    // The parsed options belong to the handler and are out of reach here, so the raw arguments are
    // searched. The JSON error goes to stdout, where a calling program reads its results.
    if (argv.includes("--json")) printJson({ error: text });
    else say(text, "err", process.stderr);
    return EXIT_CANNOT_RUN;
  }
}

/**
 * Runs on import, so loading this module for main alone would also execute a command and end the
 * process.
 */
const code = await main(process.argv.slice(2));
// the font worker and the like must not hold the process open
process.exit(code);
