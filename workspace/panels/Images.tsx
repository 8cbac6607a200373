// The images panel: the project's images as thumbnails with their conversion status, their colour format
// and dithering, dragging onto the canvas, adding to the screen and deleting.
import { useState } from "react";
import { askConfirm } from "../components/Dialogs";
import { Field, Icon, IconButton, PanelHeader, Section, Select, TextInput, Toggle } from "../components/ui";
import { startWidgetDrag } from "../editor/dragPayload";
import { useT } from "../i18n";
import type { ImageAsset, Project } from "../model/types";
import { resolveFontPath } from "../runtime/assetPaths";
import { useImageStatus } from "../runtime/images";
import { useEditor } from "../store/editor";
import {
  addImageToScreen, deleteImageMessage, FORMATS, importImages, removeImage, renameImage, updateImage, usageCount,
} from "./imagesLogic";
import "./assets.css";

/**
 * Splits on both separators, so Windows and POSIX paths work alike: "C:\art\logo.png" and
 * "art/logo.png" both give "logo.png". split returns at least one element for a string, so the
 * fallback mainly satisfies the type checker; a path ending in a separator gives an empty string.
 */
const fileBase = (p: string) => p.split(/[\\/]/).pop() ?? p;

/**
 * Lists the tiles and, below them, the settings of the one selected. The selection is local to the
 * panel: a successful import selects the new image, clicking a selected tile clears it, and a
 * deletion clears it through onGone.
 */
export default function Images() {
  const t = useT();
  const project = useEditor((s) => s.project);
  const editing = useEditor((s) => s.mode === "edit");
  // Holds the id rather than the image object, so the lookup below picks up the current record
  // after a rename or format change.
  const [selected, setSelected] = useState<string | null>(null);
  const images = project.images;
  const n = images.length;
  // Looked up again on each render. If the selected image has left the project by some other
  // route, this is undefined and the settings simply disappear, although the id is still held.
  const chosen = images.find((i) => i.id === selected);
  return (
    <div className="kv-panel kv-assets" data-testid="panel-images">
      <PanelHeader>
        <span className="kv-assets-title" data-testid="images-count">{t(`${n} ${n === 1 ? "image" : "images"}`, `${n} 張圖片`)}</span>
        <IconButton icon="Upload" label={t("Import PNG / JPEG", "匯入 PNG / JPEG")} disabled={!editing} testId="image-import"
          onClick={() => void importImages().then((id) => { if (id) setSelected(id); })}>{t("Import", "匯入")}</IconButton>
      </PanelHeader>
      <div className="kv-assets-scroll">
        {n === 0 ? (
          <div className="kv-assets-empty">
            <p>{t("Import PNG / JPEG images, then drag them onto the canvas.", "匯入 PNG / JPEG 圖片，然後拖拉到畫布上。")}</p>
            <p>{t("The preview uses the same LVGL color format conversion as the MCU.", "預覽使用與 MCU 相同的 LVGL 色彩格式轉換結果。")}</p>
          </div>
        ) : (
          <div className="kv-imggrid">
            {images.map((img) => (
              <ImageTile key={img.id} image={img} selected={img.id === selected} editing={editing}
                onClick={() => setSelected((s) => (s === img.id ? null : img.id))} />
            ))}
          </div>
        )}
        {chosen && <ImageSettings image={chosen} project={project} editing={editing} onGone={() => setSelected(null)} />}
      </div>
    </div>
  );
}

/**
 * Shows one image from two sources: the name comes from the project, the conversion state and
 * thumbnail from the image status store under the same id. A tile without a thumbnail shows the
 * loader icon, or the broken-image icon if conversion failed.
 */
function ImageTile({ image, selected, editing, onClick }: { image: ImageAsset; selected: boolean; editing: boolean; onClick: () => void }) {
  const status = useImageStatus((s) => s.status[image.id]);
  const thumb = useImageStatus((s) => s.thumbs[image.id]);
  // Before a status exists the comparison with "ready" is false, so a tile can't be dragged until
  // its conversion has finished. Leaving edit mode blocks it too.
  const draggable = editing && status?.state === "ready";
  return (
    <div className={`kv-imgcard${selected ? " selected" : ""}`} title={`${image.name} — drag onto the canvas`} data-testid={`image-${image.name}`}
      data-state={status?.state ?? "none"} draggable={draggable} onClick={onClick}
      onDragStart={(e) => {
        // Cancelling dragstart stops the browser from beginning a drag with no widget payload. The
        // thumbnail itself is marked not draggable for a related reason: otherwise the browser
        // would drag the bare picture instead of the card.
        if (!draggable) {
          e.preventDefault();
          return;
        }
        // The payload refers to the image by id, so a later rename doesn't matter to it. The
        // converted size goes along when both sides are known and non-zero: a 120 × 80 image
        // passes [120, 80], a status lacking either side passes null.
        startWidgetDrag(e.dataTransfer, "image", { src: image.id }, status?.width && status.height ? [status.width, status.height] : null);
      }}
      onDragEnd={() => useEditor.getState().set({ dropTarget: null })}>
      <div className="kv-imgcard-square">
        {thumb ? <img src={thumb} alt="" draggable={false} />
          : status?.state === "error" ? <Icon name="ImageOff" size={22} /> : <Icon name="Loader" size={18} />}
        {status?.state === "error" && <span className="kv-imgcard-mark"><Icon name="TriangleAlert" size={13} /></span>}
      </div>
      <div className="kv-imgcard-name">{image.name}</div>
    </div>
  );
}

/**
 * Edits one image in place through the logic helpers and shows what its conversion produced. The
 * stored format is the user's request and the status format the outcome, and the two are kept
 * apart throughout.
 */
function ImageSettings({ image, project, editing, onGone }: { image: ImageAsset; project: Project; editing: boolean; onGone: () => void }) {
  const t = useT();
  const filePath = useEditor((s) => s.filePath);
  const status = useImageStatus((s) => s.status[image.id]);
  // Image sources go through the same resolver as font paths, relative to the open project file.
  // The full result appears as hint and tooltip, while the field shows just the file name.
  const resolved = resolveFontPath(image.source, filePath);
  // An unlisted format falls back to the first entry, which keeps the select on a valid option.
  // This affects the display alone; the image's own format changes when the user picks one.
  const format = FORMATS.find((f) => f.value === image.format) ?? FORMATS[0];
  // With AUTO the request says nothing about the result, so the dither toggle and the alpha
  // warning go by this value. An AUTO image converted to RGB565 therefore offers dithering and
  // reads "RGB565 (auto)".
  const converted = status?.format;
  const used = usageCount(project, image.id);
  // Nothing changes unless the user confirms. The image is removed first and the selection cleared
  // after it, so declining leaves these settings open.
  const remove = async () => {
    if (!(await askConfirm(deleteImageMessage(project, image)))) return;
    removeImage(image.id);
    onGone();
  };
  return (
    <div className="kv-asseteditor" data-testid="image-settings">
      <Section title={t("Image settings", "圖片設定")}>
        <Field label={t("Name", "名稱")} hint={t("Identifier, also the variable name in C code", "識別名稱，也是 C 程式中的變數名")}>
          <TextInput value={image.name} onChange={(v) => renameImage(image, v)} testId="image-name" />
        </Field>
        <Field label={t("Source", "來源")} hint={resolved}><span className="kv-assets-path" title={resolved}>{fileBase(image.source)}</span></Field>
        <Field label={t("Color format", "色彩格式")} hint={t(format.en, format.zh)}>
          <Select value={format.value} options={FORMATS.map((f) => ({ value: f.value, label: f.label }))} testId="image-format"
            onChange={(v) => updateImage(image.id, (img) => { img.format = v; })} />
        </Field>
        {(converted === "RGB565" || converted === "RGB565A8") && (
          <Field label={t("Dither", "抖色")} hint={t("Floyd–Steinberg dithering reduces banding in 16-bit gradients", "Floyd–Steinberg 抖色，減少 16-bit 漸層色帶")}>
            <Toggle value={image.dither} onChange={(v) => updateImage(image.id, (img) => { img.dither = v; })} testId="image-dither" />
          </Field>
        )}
        {status?.state === "ready" && (
          <>
            <div className="kv-assets-info" data-testid="image-info">
              {`${status.width} × ${status.height} · ${converted}${image.format === "AUTO" ? " (auto)" : ""} · ${((status.bytes ?? 0) / 1024).toFixed(1)} KB`}
            </div>
            {status.hasAlpha && converted === "RGB565" && (
              <div className="kv-assets-warn">{t("The image has transparent areas, but RGB565 has no alpha.", "圖片含透明區域，但 RGB565 不支援透明。")}</div>
            )}
          </>
        )}
        {status?.state === "error" && <div className="kv-assets-error" data-testid="image-error">{status.error}</div>}
        <div className="kv-assets-info" data-testid="image-usage">{used ? t(`Used by ${used} widgets`, `${used} 個元件使用中`) : t("Not used yet", "尚未被使用")}</div>
      </Section>
      <div className="kv-assets-buttons">
        <button type="button" className="kv-smallbtn" disabled={!editing || status?.state !== "ready"} data-testid="image-add"
          onClick={() => addImageToScreen(image.id)}>
          <Icon name="Plus" size={12} />{t("Add to screen", "加到畫面")}
        </button>
        <IconButton icon="Trash2" label={t("Delete image", "刪除圖片")} disabled={!editing} testId="image-delete" onClick={() => void remove()} />
      </div>
    </div>
  );
}
