// The ten docked panels of the workspace: ids and titles in both languages.

export type PanelId = "canvas" | "toolbox" | "screens" | "hierarchy" | "properties" | "project" | "images" | "fonts" | "console" | "build";

/**
 * The Record type makes the compiler reject a PanelId without titles and a key that isn't a
 * PanelId.
 */
export const PANEL_TITLES: Record<PanelId, { en: string; zh: string }> = {
  canvas: { en: "Design", zh: "設計" },
  toolbox: { en: "Widgets", zh: "元件" },
  screens: { en: "Screens", zh: "畫面" },
  hierarchy: { en: "Hierarchy", zh: "階層" },
  properties: { en: "Properties", zh: "屬性" },
  project: { en: "Project", zh: "專案" },
  images: { en: "Images", zh: "圖片" },
  fonts: { en: "Fonts", zh: "字型" },
  console: { en: "Terminal", zh: "終端機" },
  build: { en: "Build", zh: "編譯" },
};

/**
 * Follows the order of the literal above. The cast is needed because Object.keys returns string[].
 */
export const PANEL_IDS = Object.keys(PANEL_TITLES) as PanelId[];
