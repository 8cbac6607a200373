// kivmaker2 render: a project's screens drawn by the preview runtime as the canvas draws them in editing.
import { PNG } from "pngjs";
import { tr } from "../workspace/i18n";
import type { Project, WidgetNode } from "../workspace/model/types";
import { activeTabsFor } from "../workspace/runtime/build";
import type { LvRuntime } from "../workspace/runtime/lvgl";
import { prepareRuntime } from "../workspace/runtime/simulation";
import { CannotRun } from "./common";
import type { ConvertedAssets } from "./services";

export interface Frame {
  screen: WidgetNode;
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  rgba: Uint8Array;
}

/** The theme font: a built-in name, or a project font that converted. */
function themeFont(project: Project, assets: ConvertedAssets): string {
  const font = project.theme.font;
  if (!font) return "";
  if (!project.fonts.some((f) => f.id === font)) return font;
  return assets.fonts.has(font) ? font : "";
}

/** Loads the assets and the theme, builds one screen as the editor shows it, and lets 500 ms of animation run. */
export function renderScreen(rt: LvRuntime, project: Project, screen: WidgetNode, assets: ConvertedAssets): Frame {
  prepareRuntime(rt, project, {
    apply: (r) => {
      for (const [id, bytes] of assets.fonts) r.loadFont(id, bytes);
      for (const [id, bytes] of assets.images) r.loadImage(id, bytes);
    },
    themeFont: () => themeFont(project, assets),
  });
  rt.buildScreen(screen, activeTabsFor(screen, []), false);
  rt.loadScreen(screen.id);
  rt.setRunning(false);
  rt.invalidate();
  // the same settling the reference renders use: 100 steps of 5 ms, then a final refresh
  for (let i = 0; i < 100; i++) rt.tick(5);
  rt.tick(0);
  return { screen, width: rt.width, height: rt.height, rgba: rt.framebuffer().slice() };
}

/** The screens a render names: one by name (or id), or every screen. */
export function screensToRender(project: Project, name: string | undefined, all: boolean): WidgetNode[] {
  if (all) return project.screens;
  if (!name) return [project.screens[0]];
  const screen = project.screens.find((s) => s.name === name || s.id === name);
  if (!screen) {
    throw new CannotRun(tr(`No screen named ${name}; the project has ${project.screens.map((s) => s.name).join(", ")}`,
      `沒有名為 ${name} 的畫面；專案中有 ${project.screens.map((s) => s.name).join("、")}`));
  }
  return [screen];
}

export function pngOf(width: number, height: number, rgba: Uint8Array): Buffer {
  // one row filter instead of the encoder trying all five per row: a fifth of the time, much the same size for flat UI pictures
  const png = new PNG({ width, height, filterType: 1 });
  png.data.set(rgba);
  return PNG.sync.write(png, { filterType: 1 });
}

/** A project with the theme's dark setting given on the command line. */
export function withTheme(project: Project, theme: string | undefined): Project {
  if (theme === undefined) return project;
  if (theme !== "dark" && theme !== "light") throw new CannotRun(tr(`--theme takes dark or light, not ${theme}`, `--theme 只接受 dark 或 light，不是 ${theme}`));
  return { ...project, theme: { ...project.theme, dark: theme === "dark" } };
}
