// The toolbar across the top of the window: files, recent, examples, history, alignment, snapping, zoom,
// firmware, simulation and language.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useEditor } from "./store/editor";
import { LANGS, tr, useLang, useT } from "./i18n";
import { EXAMPLES } from "./model/examples";
import { modelDesc } from "../shared/models";
import { Icon, IconButton, Separator, stopSimulationFirst } from "./components/ui";
import { Menu, MenuCheck, MenuItem, MenuLabel, MenuSep } from "./components/Menu";
import { align } from "./editor/align";
import type { AlignKind } from "./editor/snap";
import {
  clearRecent, newProject, openExample, openFolderExample, openProject, openRecent, refreshFolderExamples,
  refreshRecent, removeRecent, saveProject, useFolderExamples, useRecent, type FolderExample,
} from "./fileOps";
import { shellHooks } from "./shellHooks";
import { useBuild } from "./mcu/firmware";
import { exampleGroups, folderExampleHint, recentEntries } from "./menuContent";
import { foldedGroups, type FoldGroup } from "./toolbarFold";


/**
 * Here min is the smallest selection that enables a button. Distributing needs three widgets, as
 * only those between the outer two can be spaced. The bar, the overflow menu and alignWhy read the
 * same number, so the disabled state and its reason agree.
 */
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

/**
 * The entries come from the store at once, and opening the menu starts a refresh whose result
 * arrives by a later render. A missing project stays listed with its folder in the hint, so it can
 * still be removed.
 */
function RecentMenu({ disabled }: { disabled: boolean }) {
  const t = useT();
  const items = useRecent((s) => s.items);
  const current = useEditor((s) => s.filePath);
  return (
    <Menu trigger={<Icon name="Clock" size={15} />} label={t("Open recent project", "開啟最近的專案")} disabled={disabled} why={stopSimulationFirst()}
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

/**
 * The path serves as key because titles may repeat between files. It is a plain function rather
 * than a component, so the caller passes the language in.
 */
function folderExampleItem(ex: FolderExample, lang: string) {
  const title = lang === "zh" ? ex.title.zh : ex.title.en;
  return <MenuItem key={ex.path} label={title} hint={folderExampleHint(ex, lang)} tip={ex.path} onSelect={() => void openFolderExample(ex)} />;
}

/**
 * Built-in and folder examples are merged into one group per mcu, and folder examples that fit no
 * group end up under "Other examples". Opening the menu rereads the folder, while the built-in
 * list is constant.
 */
function ExamplesMenu({ disabled }: { disabled: boolean }) {
  const t = useT();
  const lang = useLang((s) => s.lang);
  const folder = useFolderExamples((s) => s.items);
  const { groups, others } = exampleGroups(EXAMPLES, folder);
  return (
    <Menu trigger={<Icon name="BookOpen" size={15} />} label={t("Open an example project", "開啟範例專案")} disabled={disabled} why={stopSimulationFirst()}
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

/**
 * Unlike the project menus this one takes no disabled flag, so the language can be switched during
 * a simulation.
 */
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

/** Why an alignment button is disabled, or nothing when it is enabled. */
function alignWhy(simulating: boolean, count: number, min: number): string | undefined {
  // Simulation is tested first because it blocks alignment whatever is selected; asking for a
  // selection then would mislead.
  if (simulating) return stopSimulationFirst();
  if (count >= min) return undefined;
  // With two widgets selected, "Align left" (min 1) has already returned undefined above, while
  // "Distribute horizontally" (min 3) gets the second text.
  return min === 1 ? tr("Select a widget first", "請先選取元件") : tr("Select three or more widgets", "請選取三個以上的元件");
}

/** The state every group reads, once per render of the toolbar. */
function useToolbarState() {
  // These are hooks, so they must all run on each render in the same order; don't put one behind a
  // condition. The history and selection are reduced to booleans and a count, so a longer undo
  // list alone changes nothing here.
  return {
    simulating: useEditor((s) => s.mode === "simulate"),
    canUndo: useEditor((s) => s.past.length > 0),
    canRedo: useEditor((s) => s.future.length > 0),
    count: useEditor((s) => s.selection.length),
    snap: useEditor((s) => s.snap),
    grid: useEditor((s) => s.grid),
    zoom: useEditor((s) => s.zoom),
    model: useEditor((s) => s.project.target.model),
    display: useEditor((s) => s.project.display),
  };
}
type ToolbarState = ReturnType<typeof useToolbarState>;

/**
 * Reads the store at the moment of a click without subscribing. Anything shown on screen has to
 * come from the ToolbarState instead, or it would not follow changes.
 */
const st = () => useEditor.getState();
/**
 * Snapping and the visible grid switch together. The former size is not remembered: a grid of 16
 * goes to 0, and the next click gives 8.
 */
const toggleGrid = (grid: number) => st().set(grid === 0 ? { grid: 8, showGrid: true } : { grid: 0, showGrid: false });
/**
 * The toolbar does not compute the zoom itself; it only announces the wish on the window, and
 * whoever listens for this event name does the fitting.
 */
const fit = () => window.dispatchEvent(new Event("kiv:fit"));
const gridLabel = (grid: number) => (grid > 0 ? tr(`Grid snap ${grid}px`, `格點吸附 ${grid}px`) : tr("Grid snap off", "格點吸附：關"));
/**
 * A display of 480 by 272 gives "480×272"; with a model chosen, its name and a dot go in front.
 */
const displayText = (v: ToolbarState) => `${v.model ? `${v.model} · ` : ""}${v.display.width}×${v.display.height}`;

/** A foldable group as toolbar buttons and as the items of the overflow menu. */
interface GroupView {
  /**
   * Called as a plain function during the toolbar's render, not mounted as a component. The number
   * of groups shown varies with folding, so a hook inside would change the hook order between
   * renders; texts therefore use tr, not useT.
   */
  bar: (v: ToolbarState) => ReactNode;
  /**
   * Receives the same state as bar, so a command has to keep the same condition and action in both
   * forms.
   */
  menu: (v: ToolbarState) => ReactNode;
}

/**
 * The Record type demands both forms for each foldable group, so a new FoldGroup cannot be left
 * without a menu version.
 */
const GROUPS: Record<FoldGroup, GroupView> = {
  history: {
    bar: (v) => (
      <>
        <IconButton icon="Undo2" label={tr("Undo", "復原")} shortcut="Ctrl+Z" disabled={v.simulating || !v.canUndo}
          why={v.simulating ? stopSimulationFirst() : tr("Nothing to undo", "沒有可復原的動作")} onClick={() => st().undo()} testId="tb-undo" />
        <IconButton icon="Redo2" label={tr("Redo", "重做")} shortcut="Ctrl+Shift+Z" disabled={v.simulating || !v.canRedo}
          why={v.simulating ? stopSimulationFirst() : tr("Nothing to redo", "沒有可重做的動作")} onClick={() => st().redo()} testId="tb-redo" />
        <Separator />
      </>
    ),
    menu: (v) => (
      <>
        <MenuItem label={tr("Undo", "復原")} hint="Ctrl+Z" disabled={v.simulating || !v.canUndo} onSelect={() => st().undo()} />
        <MenuItem label={tr("Redo", "重做")} hint="Ctrl+Shift+Z" disabled={v.simulating || !v.canRedo} onSelect={() => st().redo()} />
      </>
    ),
  },
  align: {
    // Disabled by the same two tests that alignWhy makes, simulation and count below min, so a
    // disabled button has a reason to show. A change to one must be made in the other.
    bar: (v) => (
      <>
        {ALIGN_BUTTONS.map((b) => (
          <IconButton key={b.kind} icon={b.icon} label={tr(b.en, b.zh)} disabled={v.simulating || v.count < b.min}
            why={alignWhy(v.simulating, v.count, b.min)} onClick={() => align(b.kind)} testId={`tb-align-${b.kind}`} />
        ))}
        <Separator />
      </>
    ),
    menu: (v) => ALIGN_BUTTONS.map((b) => (
      <MenuItem key={b.kind} label={tr(b.en, b.zh)} disabled={v.simulating || v.count < b.min}
        tip={alignWhy(v.simulating, v.count, b.min)} onSelect={() => align(b.kind)} />
    )),
  },
  snap: {
    // Neither switch looks at v.simulating, so both keep working during a simulation. The grid
    // counts as active for any size above 0.
    bar: (v) => (
      <>
        <IconButton icon="Magnet" label={tr("Smart guides (hold Alt to bypass)", "智慧參考線 (按住 Alt 暫時停用)")} active={v.snap}
          onClick={() => st().set({ snap: !v.snap })} testId="tb-snap" />
        <IconButton icon="Grid3x3" label={gridLabel(v.grid)} active={v.grid > 0} onClick={() => toggleGrid(v.grid)} testId="tb-grid" />
      </>
    ),
    menu: (v) => (
      <>
        <MenuCheck label={tr("Smart guides (hold Alt to bypass)", "智慧參考線 (按住 Alt 暫時停用)")} checked={v.snap}
          onSelect={() => st().set({ snap: !v.snap })} />
        <MenuCheck label={gridLabel(v.grid)} checked={v.grid > 0} onSelect={() => toggleGrid(v.grid)} />
      </>
    ),
  },
  zoom: {
    // Zoom moves by a factor, so one step out undoes one step in: 1 becomes 1.25 and then 1 again.
    // Only the text is rounded; two steps in give 1.5625, shown as 156%, and the next step starts
    // from the unrounded value.
    bar: (v) => (
      <>
        <div className="kv-group">
          <IconButton icon="ZoomOut" label={tr("Zoom out", "縮小")} shortcut="Ctrl+-" onClick={() => st().setZoom(v.zoom / 1.25)} testId="tb-zoomout" />
          <IconButton icon="Percent" label={tr("Reset to 100%", "重設為 100%")} onClick={() => st().setZoom(1)} className="kv-zoomtext" testId="tb-zoom">
            <span>{Math.round(v.zoom * 100)}%</span>
          </IconButton>
          <IconButton icon="ZoomIn" label={tr("Zoom in", "放大")} shortcut="Ctrl+=" onClick={() => st().setZoom(v.zoom * 1.25)} testId="tb-zoomin" />
          <IconButton icon="Maximize" label={tr("Fit to view", "符合視窗")} shortcut="Ctrl+0" onClick={fit} testId="tb-fit" />
        </div>
        <Separator />
      </>
    ),
    // Uses the same factor as the bar. The current percentage goes into the reset item's label,
    // since the menu has no separate zoom text.
    menu: (v) => (
      <>
        <MenuItem label={tr("Zoom out", "縮小")} hint="Ctrl+-" onSelect={() => st().setZoom(v.zoom / 1.25)} />
        <MenuItem label={`${tr("Reset to 100%", "重設為 100%")} (${Math.round(v.zoom * 100)}%)`} onSelect={() => st().setZoom(1)} />
        <MenuItem label={tr("Zoom in", "放大")} hint="Ctrl+=" onSelect={() => st().setZoom(v.zoom * 1.25)} />
        <MenuItem label={tr("Fit to view", "符合視窗")} hint="Ctrl+0" onSelect={fit} />
      </>
    ),
  },
  display: {
    bar: (v) => <span className="kv-toolbar-text" data-testid="tb-display">{displayText(v)}</span>,
    menu: (v) => <MenuLabel>{displayText(v)}</MenuLabel>,
  },
};

// The order of the groups on the bar; the fixed ones never fold.
const LAYOUT = ["files", "history", "align", "snap", "stretch", "zoom", "display", "firmware"] as const;
/**
 * Added to each measured width for the space between neighbours, which getBoundingClientRect does
 * not include.
 */
const TOOLBAR_GAP = 2;

/**
 * Folds the less used groups into the overflow menu whenever the toolbar is narrower than its content;
 * group widths are measured while they are shown and remembered while they are folded.
 */
function useFolding() {
  const bar = useRef<HTMLDivElement>(null);
  // Kept in a ref because storing a width must not cause a render. Entries are overwritten but not
  // removed, so a folded group keeps its last shown width and it can be worked out when it fits
  // again.
  const widths = useRef(new Map<string, number>());
  const [folded, setFolded] = useState<FoldGroup[]>([]);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    // Refreshes the widths of the groups on the bar, works out the room inside the bar and lets
    // foldedGroups choose what to fold. Widths of groups now in the menu come from earlier runs.
    const measure = () => {
      for (const g of el.querySelectorAll<HTMLElement>("[data-group]")) {
        widths.current.set(g.dataset.group!, g.getBoundingClientRect().width + TOOLBAR_GAP);
      }
      const more = el.querySelector<HTMLElement>("[data-more]");
      // The More button exists only while something is folded. Until then 36 is assumed, so its
      // place counts as 38 with the gap.
      const moreWidth = (more?.getBoundingClientRect().width ?? 36) + TOOLBAR_GAP;
      const cs = getComputedStyle(el);
      // clientWidth includes the padding, which the groups cannot use: 800 with 8 on each side
      // leaves 784.
      const available = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const next = foldedGroups(available, widths.current, moreWidth);
      // Returning the old array for an equal result makes React skip the update. A new array each
      // time would rerun the effect, whose fresh observer reports at once and measures again,
      // without end.
      setFolded((old) => (old.join() === next.join() ? old : next));
    };
    // the observer reports every size change of the bar and of its groups (a language switch, a wider label),
    // so renders that change nothing of the kind need no measuring of their own
    const ro = new ResizeObserver(measure);
    // An observer also reports once when it starts observing, which provides the first measurement
    // without a direct call.
    ro.observe(el);
    // Only groups now in the DOM can be observed, so the effect depends on folded: after groups
    // leave or return, a new observer picks up the current set.
    for (const g of el.querySelectorAll("[data-group]")) ro.observe(g);
    return () => ro.disconnect();
  }, [folded]);
  return { bar, folded };
}

/**
 * The entries follow the order of LAYOUT, not that of folded, so the menu reads like the bar. The
 * separator index counts after filtering, so the first group shown has no line above it.
 */
function MoreMenu({ folded, v }: { folded: FoldGroup[]; v: ToolbarState }) {
  const t = useT();
  return (
    <span data-more="">
      <Menu trigger={<Icon name="Ellipsis" size={15} />} label={t("More tools", "更多工具")} testId="menu-more">
        {LAYOUT.filter((g): g is FoldGroup => (folded as string[]).includes(g)).map((g, i) => (
          <div key={g}>
            {i > 0 && <MenuSep />}
            {GROUPS[g].menu(v)}
          </div>
        ))}
      </Menu>
    </span>
  );
}

/**
 * A function rather than a constant, so the text is looked up in the language current at the
 * render.
 */
const busyWhy = () => tr("A build or download is running", "正在編譯或下載");

/**
 * Calling useT here also makes the toolbar render again on a language change, which the tr calls
 * inside GROUPS rely on.
 */
export default function Toolbar() {
  const t = useT();
  const v = useToolbarState();
  const { bar, folded } = useFolding();
  const { simulating, model } = v;
  // Undefined when the window offers no such service: the button is then disabled, and the
  // optional call in its handler does nothing.
  const build = shellHooks.buildFirmware;
  const download = shellHooks.downloadFirmware;
  // Downloading also needs kimPath, so it stays disabled until a build has left a file; the
  // separate .kim dialog waits only for a running job.
  const { building, downloading, kimPath } = useBuild();
  const busy = building || downloading;
  const shown = (g: FoldGroup) => !folded.includes(g);

  return (
    <div className="kv-toolbar" data-testid="toolbar" ref={bar}>
      <div className="kv-tbgroup" data-group="files">
        <div className="kv-brand"><span className="kv-brand-badge">K</span>KivMaker<span className="kv-accent">2</span></div>
        <IconButton icon="FilePlus" label={t("New project", "新增專案")} shortcut="Ctrl+N" disabled={simulating} why={stopSimulationFirst()}
          onClick={() => void newProject()} testId="tb-new" />
        <IconButton icon="FolderOpen" label={t("Open…", "開啟…")} shortcut="Ctrl+O" disabled={simulating} why={stopSimulationFirst()}
          onClick={() => void openProject()} testId="tb-open" />
        <RecentMenu disabled={simulating} />
        <ExamplesMenu disabled={simulating} />
        <IconButton icon="Save" label={t("Save", "儲存")} shortcut="Ctrl+S" onClick={() => void saveProject(false)} testId="tb-save" />
        <IconButton icon="SaveAll" label={t("Save as…", "另存新檔…")} shortcut="Ctrl+Shift+S" onClick={() => void saveProject(true)} testId="tb-saveas" />
        <Separator />
      </div>
      {LAYOUT.map((g) => {
        // These two are written out around the loop because they never fold. They still carry
        // data-group, so their widths are measured with the others.
        if (g === "files" || g === "firmware") return null;
        // Has no data-group on purpose: it takes up spare room, and measuring it would count that
        // room as content and fold groups needlessly.
        if (g === "stretch") return <div key={g} className="kv-stretch" />;
        // A folded group leaves the DOM entirely, so from here on its remembered width is the only
        // one available.
        if (!shown(g)) return null;
        // The data-group value is the key under which the width is stored, so it must stay the
        // group's own name.
        return <div key={g} className="kv-tbgroup" data-group={g}>{GROUPS[g].bar(v)}</div>;
      })}
      {folded.length > 0 && <MoreMenu folded={folded} v={v} />}
      <div className="kv-tbgroup" data-group="firmware">
        <IconButton icon="Hammer"
          label={model ? t(`Build firmware for ${model}`, `編譯 ${model} 韌體`) : t("Build firmware (select a model in Project → Target)", "編譯韌體 (請先在 Project → Target 選擇機型)")}
          shortcut="Ctrl+B" disabled={!build || busy} active={building}
          why={!build ? t("Firmware building is not available in this window", "此視窗無法編譯韌體") : busyWhy()}
          onClick={() => void build?.()} testId="tb-build" />
        <IconButton icon="Download" label={t("Download to KivHMI (USB)", "下載到 KivHMI (USB)")} shortcut="F6" disabled={!download || busy || !kimPath}
          active={downloading} why={busy ? busyWhy() : t("Build the firmware first", "請先編譯韌體")} onClick={() => void download?.()} testId="tb-download" />
        <IconButton icon="FileDown" label={t("Download a .kim file… (no project needed)", "下載 .kim 檔… (不需要專案)")} shortcut="Shift+F6"
          disabled={busy} why={busyWhy()} onClick={() => shellHooks.openKimDialog()} testId="tb-kim" />
        <IconButton icon={simulating ? "Square" : "Play"} label={t("Simulate (F5)", "模擬 (F5)")} className={simulating ? "kv-sim stop" : "kv-sim"}
          onClick={() => st().setMode(simulating ? "edit" : "simulate")} testId="tb-simulate">
          <span>{simulating ? t("Stop", "停止") : t("Simulate", "模擬")}</span>
        </IconButton>
        <LanguageMenu />
      </div>
    </div>
  );
}
