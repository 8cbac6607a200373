// Eight alignment buttons: edges, centres, then even distribution (three or more widgets).
import { Fragment } from "react";
import { useEditor } from "../store/editor";
import { useT } from "../i18n";
import { IconButton, Separator } from "../components/ui";
import { align } from "../editor/align";
import type { AlignKind } from "../editor/snap";

/**
 * Each inner array is one group of buttons, and a separator is drawn before every group but the
 * first. The kind doubles as the React key within its group and is all that align receives.
 */
const BUTTONS: readonly { kind: AlignKind; icon: string; en: string; zh: string }[][] = [
  [
    { kind: "left", icon: "AlignStartVertical", en: "Align left", zh: "靠左對齊" },
    { kind: "hcenter", icon: "AlignCenterVertical", en: "Align horizontal center", zh: "水平置中" },
    { kind: "right", icon: "AlignEndVertical", en: "Align right", zh: "靠右對齊" },
  ],
  [
    { kind: "top", icon: "AlignStartHorizontal", en: "Align top", zh: "靠上對齊" },
    { kind: "vcenter", icon: "AlignCenterHorizontal", en: "Align vertical center", zh: "垂直置中" },
    { kind: "bottom", icon: "AlignEndHorizontal", en: "Align bottom", zh: "靠下對齊" },
  ],
  [
    { kind: "hdist", icon: "AlignHorizontalDistributeCenter", en: "Distribute horizontally (3+)", zh: "水平均分 (3 個以上)" },
    { kind: "vdist", icon: "AlignVerticalDistributeCenter", en: "Distribute vertically (3+)", zh: "垂直均分 (3 個以上)" },
  ],
];

/**
 * The six alignment buttons stay enabled whatever the selection; the two distribution buttons need
 * three widgets, because evening out gaps takes at least one widget between two outer ones. The
 * why text explains the disabled state.
 */
export default function AlignTools() {
  const t = useT();
  // Selecting the length instead of the array means that a change of selection with the same count
  // doesn't redraw the toolbar.
  const count = useEditor((s) => s.selection.length);
  return (
    <div className="kv-aligntools">
      {BUTTONS.map((group, i) => (
        <Fragment key={i}>
          {i > 0 && <Separator />}
          {group.map((b) => (
            <IconButton
              key={b.kind}
              icon={b.icon}
              label={t(b.en, b.zh)}
              disabled={(b.kind === "hdist" || b.kind === "vdist") && count < 3}
              why={t("Select three or more widgets", "請選取三個以上的元件")}
              onClick={() => align(b.kind)}
            />
          ))}
        </Fragment>
      ))}
    </div>
  );
}
