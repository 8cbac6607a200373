// The "build" panel; its content arrives with a later part of the workspace.
import { Empty } from "../components/ui";
import { useT } from "../i18n";
import { PANEL_TITLES } from "../panelTitles";

export default function BuildPanel() {
  const t = useT();
  const title = PANEL_TITLES.build;
  return (
    <div className="kv-panel" data-testid="panel-build">
      <Empty message={t(title.en, title.zh)} />
    </div>
  );
}
