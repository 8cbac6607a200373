// The docking area: ten panels in the default arrangement, built afresh at every start.
import { useEffect, useRef, useState, type ComponentType } from "react";
import { createPortal } from "react-dom";
import { createDockview, themeDark, type DockviewApi } from "dockview";
import "dockview/dist/styles/dockview.css";
import { useEditor } from "./store/editor";
import { tr, useLang } from "./i18n";
import { PANEL_IDS, PANEL_TITLES, type PanelId } from "./panelTitles";
import { shellHooks } from "./shellHooks";
import Canvas from "./editor/Canvas";
import Toolbox from "./panels/Toolbox";
import Screens from "./panels/Screens";
import Hierarchy from "./panels/Hierarchy";
import Properties from "./panels/Properties";
import ProjectPanel from "./panels/ProjectPanel";
import Images from "./panels/Images";
import Fonts from "./panels/Fonts";
import Console from "./panels/Console";
import BuildPanel from "./panels/BuildPanel";
import { PanelBoundary } from "./components/PanelBoundary";

/**
 * Keyed by PanelId, so the compiler rejects a panel id without a component.
 */
const CONTENT: Record<PanelId, ComponentType> = {
  canvas: Canvas, toolbox: Toolbox, screens: Screens, hierarchy: Hierarchy, properties: Properties,
  project: ProjectPanel, images: Images, fonts: Fonts, console: Console, build: BuildPanel,
};

/**
 * The text is fixed at the moment of the call and then stored in the panel, which is why Dock
 * calls this again for each id when the language changes.
 */
const title = (id: PanelId) => tr(PANEL_TITLES[id].en, PANEL_TITLES[id].zh);

/**
 * The order of the calls matters: a panel named as referencePanel must already exist, so the
 * canvas comes first and each group's first panel comes before those added "within" it.
 */
function buildDefaultLayout(api: DockviewApi): void {
  const add = (id: PanelId, position?: { referencePanel: string; direction: "left" | "right" | "below" | "within" }, size?: { initialWidth?: number; initialHeight?: number }) =>
    api.addPanel({ id, component: id, title: title(id), ...(position ? { position } : {}), ...size });
  // A newly added panel becomes the active tab of its group, so the tab meant to be seen is
  // activated again after its neighbours are in.
  const front = (id: PanelId) => api.getPanel(id)?.api.setActive();

  add("canvas");
  const canvasGroup = api.getPanel("canvas")!.group;
  // Locking keeps other panels from being dropped into the canvas group as tabs; with the header
  // hidden such tabs could not be reached.
  canvasGroup.locked = true;
  canvasGroup.header.hidden = true;
  add("toolbox", { referencePanel: "canvas", direction: "left" }, { initialWidth: 270 });
  add("screens", { referencePanel: "toolbox", direction: "within" });
  front("toolbox");
  add("hierarchy", { referencePanel: "toolbox", direction: "below" });
  add("properties", { referencePanel: "canvas", direction: "right" }, { initialWidth: 340 });
  add("project", { referencePanel: "properties", direction: "within" });
  add("images", { referencePanel: "properties", direction: "within" });
  add("fonts", { referencePanel: "properties", direction: "within" });
  front("properties");
  add("console", { referencePanel: "canvas", direction: "below" }, { initialHeight: 190 });
  add("build", { referencePanel: "console", direction: "within" });
  front("console");
}

/** Brings a panel to the front of its group. */
function showPanel(api: DockviewApi, id: PanelId) {
  api.getPanel(id)?.api.setActive();
}

export default function Dock() {
  const hostRef = useRef<HTMLDivElement>(null);
  const [elements, setElements] = useState<Partial<Record<PanelId, HTMLElement>>>({});

  useEffect(() => {
    const host = hostRef.current!;
    const api = createDockview(host, {
      theme: themeDark,
      // The name is the panel id, because the layout passes the id as the component. Only an empty
      // div is made here; React fills it later through a portal.
      createComponent: ({ name }) => {
        const element = document.createElement("div");
        element.className = "kv-panel-host";
        return {
          element,
          // The panels initialise one after another before React renders again, so each update
          // must build on the previous one; spreading a captured value would keep only the last
          // element.
          init: () => setElements((els) => ({ ...els, [name as PanelId]: element })),
        };
      },
    });
    buildDefaultLayout(api);
    shellHooks.showBuildPanel = () => showPanel(api, "build");

    // The store reports changes of any kind, so the previous mode is compared too. Otherwise each
    // change during a simulation would pull the console to the front again.
    const unsubMode = useEditor.subscribe((st, prev) => {
      if (st.mode === "simulate" && prev.mode !== "simulate") showPanel(api, "console");
    });
    const unsubLang = useLang.subscribe(() => {
      for (const id of PANEL_IDS) api.getPanel(id)?.api.setTitle(title(id));
    });
    const ro = new ResizeObserver(() => api.layout(host.clientWidth, host.clientHeight));
    ro.observe(host);
    return () => {
      ro.disconnect();
      unsubMode();
      unsubLang();
      // The hook outlives this component, so it is replaced by an empty function before the api it
      // captured is disposed.
      shellHooks.showBuildPanel = () => {};
      api.dispose();
    };
  }, []);

  return (
    <div className="kv-dock" ref={hostRef}>
      {PANEL_IDS.map((id) => {
        // Undefined on the first render, since the elements are created in the effect; the portals
        // follow on the render that setElements causes.
        const el = elements[id];
        const Content = CONTENT[id];
        return el ? createPortal(<PanelBoundary name={id}><Content /></PanelBoundary>, el, id) : null;
      })}
    </div>
  );
}
