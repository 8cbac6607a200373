// The "images" panel; its content arrives with a later part of the workspace.
import { Empty } from "../components/ui";
import { useT } from "../i18n";
import { PANEL_TITLES } from "../panelTitles";

export default function Images() {
  const t = useT();
  const title = PANEL_TITLES.images;
  return (
    <div className="kv-panel" data-testid="panel-images">
      <Empty message={t(title.en, title.zh)} />
    </div>
  );
}
