// The toolbar across the top of the window: files, recent, examples, history, alignment, snapping, zoom,
// firmware, simulation and language.
import { useEditor } from "./store/editor";
import { LANGS, useLang, useT } from "./i18n";
import { EXAMPLES } from "./model/examples";
import { modelDesc } from "../shared/models";
import { Icon, IconButton, Separator } from "./components/ui";
import { Menu, MenuCheck, MenuItem, MenuLabel, MenuSep } from "./components/Menu";
import { align } from "./editor/align";
import type { AlignKind } from "./editor/snap";
import {
  clearRecent, newProject, openExample, openFolderExample, openProject, openRecent, refreshFolderExamples,
  refreshRecent, removeRecent, saveProject, useFolderExamples, useRecent, type FolderExample,
} from "./fileOps";
import { shellHooks } from "./shellHooks";
import { exampleGroups, folderExampleHint, recentEntries } from "./menuContent";


const ALIGN_BUTTONS: readonly { kind: AlignKind; icon: string; en: string; zh: string; min: number }[] = [
  { kind: "left", icon: "AlignStartVertical", en: "Align left", zh: "靠左對齊", min: 1 },
  { kind: "hcenter", icon: "AlignCenterVertical", en: "Align center", zh: "水平置中", min: 1 },
  { kind: "right", icon: "AlignEndVertical", en: "Align right", zh: "靠右對齊", min: 1 },
  { kind: "top", icon: "AlignStartHorizontal", en: "Align top", zh: "靠上對齊", min: 1 },
  { kind: "vcenter", icon: "AlignCenterHorizontal", en: "Align middle", zh: "垂直置中", min: 1 },
  { kind: "bottom", icon: "AlignEndHorizontal", en: "Align bottom", zh: "靠下對齊", min: 1 },
  { kind: "hdist", icon: "AlignHorizontalDistributeCenter", en: "Distribute horizontally", zh: "水平均分", min: 3 },
  { kind: "vdist", icon: "AlignVerticalDistributeCenter", en: "Distribute vertically", zh: "垂直均分", min: 3 },
];

function RecentMenu({ disabled }: { disabled: boolean }) {
  const t = useT();
  const items = useRecent((s) => s.items);
  const current = useEditor((s) => s.filePath);
  return (
    <Menu trigger={<Icon name="Clock" size={15} />} label={t("Open recent project", "開啟最近的專案")} disabled={disabled}
      onOpen={() => void refreshRecent()} testId="menu-recent">
      <MenuLabel>{t("Recent projects", "最近的專案")}</MenuLabel>
      {items.length === 0 && <MenuItem label={t("(none)", "(無)")} disabled />}
      {recentEntries(items, current).map((it) => (
        <MenuItem
          key={it.path}
          label={it.label}
          className={`${it.missing ? "missing" : ""}${it.current ? " current" : ""}`}
          hint={it.missing ? t(`Missing — ${it.folder}`, `找不到 — ${it.folder}`) : it.folder}
          tip={it.path}
          onSelect={() => void openRecent(it.path)}
          right={
            <IconButton icon="X" label={t("Remove from list", "從清單移除")} onClick={() => void removeRecent(it.path)} />
          }
        />
      ))}
      {items.length > 0 && (
        <>
          <MenuSep />
          <MenuItem label={t("Clear recent list", "清除最近專案清單")} onSelect={() => void clearRecent()} />
        </>
      )}
    </Menu>
  );
}

function folderExampleItem(ex: FolderExample, lang: string) {
  const title = lang === "zh" ? ex.title.zh : ex.title.en;
  return <MenuItem key={ex.path} label={title} hint={folderExampleHint(ex, lang)} tip={ex.path} onSelect={() => void openFolderExample(ex)} />;
}

function ExamplesMenu({ disabled }: { disabled: boolean }) {
  const t = useT();
  const lang = useLang((s) => s.lang);
  const folder = useFolderExamples((s) => s.items);
  const { groups, others } = exampleGroups(EXAMPLES, folder);
  return (
    <Menu trigger={<Icon name="BookOpen" size={15} />} label={t("Open an example project", "開啟範例專案")} disabled={disabled}
      onOpen={() => void refreshFolderExamples()} testId="menu-examples">
      {groups.map((g, i) => (
        <div key={g.mcu}>
          {i > 0 && <MenuSep />}
          <MenuLabel>{t(`Examples — ${g.mcu}`, `範例 — ${g.mcu}`)}</MenuLabel>
          {g.builtins.map((ex) => (
            <MenuItem key={ex.id} label={lang === "zh" ? ex.title.zh : ex.title.en}
              hint={modelDesc(ex.model, lang)} onSelect={() => void openExample(ex.id)} />
          ))}
          {g.folder.map((ex) => folderExampleItem(ex, lang))}
        </div>
      ))}
      {others.length > 0 && (
        <>
          <MenuSep />
          <MenuLabel>{t("Other examples", "其他範例")}</MenuLabel>
          {others.map((ex) => folderExampleItem(ex, lang))}
        </>
      )}
    </Menu>
  );
}

function LanguageMenu() {
  const t = useT();
  const lang = useLang((s) => s.lang);
  const setLang = useLang((s) => s.setLang);
  return (
    <Menu trigger={<span className="kv-langmark">{lang === "zh" ? "中" : "EN"}</span>} label={t("Language", "語言")} align="end" testId="menu-lang">
      <MenuLabel>{t("Language", "語言")}</MenuLabel>
      {LANGS.map((l) => (
        <MenuCheck key={l.id} label={l.label} checked={lang === l.id} onSelect={() => setLang(l.id)} />
      ))}
    </Menu>
  );
}

export default function Toolbar() {
  const t = useT();
  const simulating = useEditor((s) => s.mode === "simulate");
  const canUndo = useEditor((s) => s.past.length > 0);
  const canRedo = useEditor((s) => s.future.length > 0);
  const count = useEditor((s) => s.selection.length);
  const snap = useEditor((s) => s.snap);
  const grid = useEditor((s) => s.grid);
  const zoom = useEditor((s) => s.zoom);
  const model = useEditor((s) => s.project.target.model);
  const display = useEditor((s) => s.project.display);
  const st = () => useEditor.getState();
  const build = shellHooks.buildFirmware;
  const download = shellHooks.downloadFirmware;

  return (
    <div className="kv-toolbar" data-testid="toolbar">
      <div className="kv-brand"><span className="kv-brand-badge">K</span>KivMaker<span className="kv-accent">2</span></div>
      <IconButton icon="FilePlus" label={t("New project", "新增專案")} shortcut="Ctrl+N" disabled={simulating} onClick={() => void newProject()} testId="tb-new" />
      <IconButton icon="FolderOpen" label={t("Open…", "開啟…")} shortcut="Ctrl+O" disabled={simulating} onClick={() => void openProject()} testId="tb-open" />
      <RecentMenu disabled={simulating} />
      <ExamplesMenu disabled={simulating} />
      <IconButton icon="Save" label={t("Save", "儲存")} shortcut="Ctrl+S" onClick={() => void saveProject(false)} testId="tb-save" />
      <IconButton icon="SaveAll" label={t("Save as…", "另存新檔…")} shortcut="Ctrl+Shift+S" onClick={() => void saveProject(true)} testId="tb-saveas" />
      <Separator />
      <IconButton icon="Undo2" label={t("Undo", "復原")} shortcut="Ctrl+Z" disabled={simulating || !canUndo} onClick={() => st().undo()} testId="tb-undo" />
      <IconButton icon="Redo2" label={t("Redo", "重做")} shortcut="Ctrl+Shift+Z" disabled={simulating || !canRedo} onClick={() => st().redo()} testId="tb-redo" />
      <Separator />
      {ALIGN_BUTTONS.map((b) => (
        <IconButton key={b.kind} icon={b.icon} label={t(b.en, b.zh)} disabled={simulating || count < b.min}
          onClick={() => align(b.kind)} testId={`tb-align-${b.kind}`} />
      ))}
      <Separator />
      <IconButton icon="Magnet" label={t("Smart guides (hold Alt to bypass)", "智慧參考線 (按住 Alt 暫時停用)")} active={snap}
        onClick={() => st().set({ snap: !snap })} testId="tb-snap" />
      <IconButton icon="Grid3x3" label={grid > 0 ? t(`Grid snap ${grid}px`, `格點吸附 ${grid}px`) : t("Grid snap off", "格點吸附：關")} active={grid > 0}
        onClick={() => st().set(grid === 0 ? { grid: 8, showGrid: true } : { grid: 0, showGrid: false })} testId="tb-grid" />
      <div className="kv-stretch" />
      <div className="kv-group">
        <IconButton icon="ZoomOut" label={t("Zoom out", "縮小")} shortcut="Ctrl+-" onClick={() => st().setZoom(zoom / 1.25)} testId="tb-zoomout" />
        <IconButton icon="Percent" label={t("Reset to 100%", "重設為 100%")} onClick={() => st().setZoom(1)} className="kv-zoomtext" testId="tb-zoom">
          <span>{Math.round(zoom * 100)}%</span>
        </IconButton>
        <IconButton icon="ZoomIn" label={t("Zoom in", "放大")} shortcut="Ctrl+=" onClick={() => st().setZoom(zoom * 1.25)} testId="tb-zoomin" />
        <IconButton icon="Maximize" label={t("Fit to view", "符合視窗")} shortcut="Ctrl+0" onClick={() => window.dispatchEvent(new Event("kiv:fit"))} testId="tb-fit" />
      </div>
      <Separator />
      <span className="kv-toolbar-text" data-testid="tb-display">{model ? `${model} · ` : ""}{display.width}×{display.height}</span>
      <IconButton icon="Hammer"
        label={model ? t(`Build firmware for ${model}`, `編譯 ${model} 韌體`) : t("Build firmware (select a model in Project → Target)", "編譯韌體 (請先在 Project → Target 選擇機型)")}
        shortcut="Ctrl+B" disabled={!build} onClick={() => void build?.()} testId="tb-build" />
      <IconButton icon="Download" label={t("Download to KivHMI (USB)", "下載到 KivHMI (USB)")} shortcut="F6" disabled={!download}
        onClick={() => void download?.()} testId="tb-download" />
      <IconButton icon="FileDown" label={t("Download a .kim file… (no project needed)", "下載 .kim 檔… (不需要專案)")} shortcut="Shift+F6"
        onClick={() => shellHooks.openKimDialog()} testId="tb-kim" />
      <IconButton icon={simulating ? "Square" : "Play"} label={t("Simulate (F5)", "模擬 (F5)")} className={simulating ? "kv-sim stop" : "kv-sim"}
        onClick={() => st().setMode(simulating ? "edit" : "simulate")} testId="tb-simulate">
        <span>{simulating ? t("Stop", "停止") : t("Simulate", "模擬")}</span>
      </IconButton>
      <LanguageMenu />
    </div>
  );
}
