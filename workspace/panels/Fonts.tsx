// The fonts panel: the project's font files and embedded fonts, their editors and conversion status,
// and the characters that widgets show but their fonts lack.
import { useEffect, useState } from "react";
import { askConfirm } from "../components/Dialogs";
import { Empty, Field, Icon, IconButton, NumberInput, PanelHeader, Section, Select, TextInput, Tip, Toggle } from "../components/ui";
import { useT } from "../i18n";
import { builtinFontLabel } from "../model/fonts";
import type { FontAsset, FontFile, Project } from "../model/types";
import { resolveFontPath } from "../runtime/assetPaths";
import { useFontStatus, type FontStatus } from "../runtime/fonts";
import { useMissingGlyphs } from "./useMissingGlyphs";
import { useEditor } from "../store/editor";
import {
  addEmbeddedFont, deleteFile, deleteFileMessage, deleteFont, deleteFontMessage, facesOf, importFontFile, preferredFace,
  renameFont, renameFontFile, resizeFont, updateFont, type Face, type FontSelection,
} from "./fontsLogic";
import "./assets.css";

/**
 * The name is the key stored in a font's presets list, while en and zh are only display text.
 * Renaming a key here would leave fonts that hold the old one without a matching checkbox. The
 * order here is the order of the checkboxes.
 */
export const PRESET_LABELS: { name: string; en: string; zh: string }[] = [
  { name: "CHINESE_TC", en: "Traditional Chinese, common (2493)", zh: "繁體中文常用字 (2493)" },
  { name: "CHINESE_SC", en: "Simplified Chinese, common (2404)", zh: "简体中文常用字 (2404)" },
  { name: "JAPANESE", en: "Japanese 日本語 (1729)", zh: "日本語 (1729)" },
  { name: "KOREAN", en: "Korean 한국어 (648)", zh: "한국어 (648)" },
];

/**
 * Splits on both slash styles, so a Windows path such as C:\fonts\a.ttf and a Unix path such as
 * /fonts/a.ttf both give a.ttf.
 */
const fileBase = (p: string) => p.split(/[\\/]/).pop() ?? p;
/**
 * Uses units of 1024 bytes and returns a string: 1536 bytes with one digit gives "1.5".
 */
const kb = (bytes: number, digits: number) => (bytes / 1024).toFixed(digits);

/**
 * Lists files and fonts with one selection shared between the two lists, so selecting a font
 * closes an open file editor and the reverse. The selected row's editor is drawn directly below
 * it. Outside edit mode the import, add and delete buttons are disabled, but rows can still be
 * opened to look at their settings.
 */
export default function Fonts() {
  const t = useT();
  const project = useEditor((s) => s.project);
  const editing = useEditor((s) => s.mode === "edit");
  const [sel, setSel] = useState<FontSelection>(null);
  const [error, setError] = useState<string | null>(null);
  // Clicking the selected row again closes its editor. Kind is compared along with id because
  // files and fonts share this one selection.
  const toggle = (s: NonNullable<FontSelection>) => setSel((old) => (old && old.kind === s.kind && old.id === s.id ? null : s));
  const files = project.fontFiles;
  const fonts = project.fonts;
  // The new font is selected only after addEmbeddedFont has returned an id, which opens its editor
  // at once. Without an id the selection stays as it was.
  const addFrom = async (file: FontFile | undefined) => {
    if (!file) return;
    const id = await addEmbeddedFont(file);
    if (id) setSel({ kind: "font", id });
  };
  // Picks the file for the Add button in the fonts header: the selected file, else the file behind
  // the selected font, else the first in the list. With files A and B and a font made from B
  // selected, Add uses B. If the selected font's file is gone, the first file is taken, and with
  // no files the result is undefined, which addFrom ignores.
  const addTarget = (): FontFile | undefined => {
    if (sel?.kind === "file") return files.find((f) => f.id === sel.id);
    if (sel?.kind === "font") {
      const font = fonts.find((f) => f.id === sel.id);
      const file = font && files.find((f) => f.id === font.file);
      if (file) return file;
    }
    return files[0];
  };
  return (
    <div className="kv-panel kv-assets" data-testid="panel-fonts">
      <div className="kv-assets-scroll">
        {error && <div className="kv-assets-error" data-testid="fonts-error">{error}</div>}
        <PanelHeader>
          <span className="kv-assets-title">{t("Font Files", "字型檔")} ({files.length})</span>
          <IconButton icon="Upload" label={t("Import TTF / OTF / TTC", "匯入 TTF / OTF / TTC")} disabled={!editing} testId="font-import"
            onClick={() => void importFontFile(setError, setSel)}>{t("Import", "匯入")}</IconButton>
        </PanelHeader>
        {files.length === 0 ? (
          <div className="kv-assets-empty">
            <p>{t("Import a TTF / OTF / TTC font file (e.g. Microsoft JhengHei, Noto Sans TC).", "匯入 TTF / OTF / TTC 字型檔 (例如微軟正黑體、Noto Sans TC)。")}</p>
            <p>{t("One font file can produce several embedded fonts of different sizes.", "同一個字型檔可以產生多個不同大小的 Embedded font。")}</p>
          </div>
        ) : files.map((file) => {
          const selected = sel?.kind === "file" && sel.id === file.id;
          // Fonts refer to their file by id, so renaming the file does not affect this count.
          const count = fonts.filter((f) => f.file === file.id).length;
          return (
            <div key={file.id}>
              <div className={`kv-assetrow${selected ? " selected" : ""}`} data-testid={`fontfile-${file.name}`} onClick={() => toggle({ kind: "file", id: file.id })}>
                <Icon name="FileType" size={16} />
                <div className="kv-assetrow-text">
                  <div className="kv-assetrow-name">{file.name}</div>
                  <div className="kv-assetrow-sub">{fileBase(file.source)} · {count} {t("embedded", "個 embedded")}</div>
                </div>
                <span onClick={(e) => e.stopPropagation()}>
                  <IconButton icon="Plus" label={t("Add an embedded font from this file", "用此字型檔新增 Embedded font")} disabled={!editing}
                    testId={`fontfile-add-${file.name}`} onClick={() => void addFrom(file)} />
                </span>
              </div>
              {selected && <FontFileEditor file={file} project={project} editing={editing} onAdd={() => void addFrom(file)} onGone={() => setSel(null)} />}
            </div>
          );
        })}

        <PanelHeader>
          <span className="kv-assets-title">{t("Embedded Fonts", "Embedded 字型")} ({fonts.length})</span>
          <IconButton icon="Plus" label={files.length ? t("Add embedded font", "新增 Embedded font") : t("Import a font file first", "請先匯入字型檔")}
            disabled={!editing || files.length === 0} testId="font-add" onClick={() => void addFrom(addTarget())}>{t("Add", "新增")}</IconButton>
        </PanelHeader>
        {fonts.length === 0 && (
          <div className="kv-assets-empty">
            <p>{files.length
              ? t("Click Add to generate an LVGL font from a font file (size / bpp / charset).", "按新增由字型檔產生 LVGL 字型 (可設定大小 / bpp / 字集)。")
              : t("Import a font file above first.", "先在上方匯入字型檔。")}</p>
            <p>{t("Characters used in the project are collected automatically; the preview and the MCU use the same font data.", "預設會自動收集專案中用到的字元，預覽與 MCU 使用同一份字型資料。")}</p>
          </div>
        )}
        {fonts.map((font) => {
          const selected = sel?.kind === "font" && sel.id === font.id;
          // Undefined when the font's file id matches no file in the project; the row then says so
          // in place of the file name.
          const file = files.find((f) => f.id === font.file);
          return (
            <div key={font.id}>
              <div className={`kv-assetrow${selected ? " selected" : ""}`} data-testid={`font-${font.name}`} onClick={() => toggle({ kind: "font", id: font.id })}>
                <span className="kv-fontsample">Aa</span>
                <div className="kv-assetrow-text">
                  <div className="kv-assetrow-name">{font.name}</div>
                  <div className="kv-assetrow-sub">
                    {file ? file.name : <span className="kv-assets-bad">{t("(font file missing)", "(字型檔不存在)")}</span>}
                    {` · ${font.size}px · ${font.bpp}bpp`}
                  </div>
                </div>
                <StatusBadge id={font.id} />
              </div>
              {selected && <FontEditor font={font} project={project} editing={editing} onGone={() => setSel(null)} />}
            </div>
          );
        })}
        <MissingGlyphs project={project} />
      </div>
    </div>
  );
}

/**
 * Shows the build state of one font. It subscribes to that font's entry alone, so progress on one
 * font does not redraw the badges of the others.
 */
export function StatusBadge({ id }: { id: string }) {
  const st: FontStatus | undefined = useFontStatus((s) => s[id]);
  // A font with no status entry yet gets no badge at all.
  if (!st) return null;
  if (st.state === "building") return <span className="kv-badge busy" data-testid={`font-status-${id}`}><Icon name="Loader" size={14} /></span>;
  if (st.state === "error") {
    return <Tip label={st.error ?? ""}><span className="kv-badge bad" data-testid={`font-status-${id}`} data-state="error"><Icon name="TriangleAlert" size={14} /></span></Tip>;
  }
  // Reached only when the state is neither building nor error, so the figures describe a finished
  // conversion.
  const tip = `${st.glyphs} glyphs · ${st.ms} ms${st.cached ? " (cached)" : ""}`;
  return (
    <Tip label={tip}>
      <span className="kv-badge ok" data-testid={`font-status-${id}`} data-state="ready"><Icon name="Check" size={13} />{kb(st.bytes ?? 0, 0)}K</span>
    </Tip>
  );
}

/**
 * Loads the faces of a font file and returns null until the answer for the current path is in. A
 * caller can therefore tell "still loading" (null) from "could not be read" (an object with
 * error). The path is stored with each result so that the two can be matched later.
 */
function useFaces(path: string | null): { faces: Face[]; error?: string } | null {
  const [got, setGot] = useState<{ path: string; faces: Face[]; error?: string } | null>(null);
  useEffect(() => {
    // A null path starts no load. An earlier result may stay in state, but the path check on
    // return hides it.
    if (!path) return;
    // The cleanup clears this flag when the path changes or the component unmounts, so a slow
    // answer for an earlier path cannot overwrite the result of a newer one.
    let live = true;
    void facesOf(path).then((r) => { if (live) setGot({ path, ...r }); });
    return () => { live = false; };
  }, [path]);
  // Just after a path change the state still holds the previous file's faces; comparing paths
  // returns null for that interval instead of another file's list.
  return got && got.path === path ? got : null;
}

/**
 * Editor shown under a selected file row. Adding a font and closing the editor are left to the
 * parent through onAdd and onGone, since the parent owns the selection.
 */
function FontFileEditor({ file, project, editing, onAdd, onGone }: { file: FontFile; project: Project; editing: boolean; onAdd: () => void; onGone: () => void }) {
  const t = useT();
  const filePath = useEditor((s) => s.filePath);
  // The stored source is what the Path field shows; this resolved form is used to read the faces
  // and appears as the hint and tooltip.
  const resolved = resolveFontPath(file.source, filePath);
  const faces = useFaces(resolved);
  // The embedded fonts built from this file, listed with their sizes so the user sees what depends
  // on it.
  const made = project.fonts.filter((f) => f.file === file.id);
  const remove = async () => {
    // Declining the question leaves both the project and the selection unchanged. The message is
    // built from the project as it was at the click, before anything is removed.
    if (!(await askConfirm(deleteFileMessage(project, file)))) return;
    deleteFile(file.id);
    onGone();
  };
  return (
    <div className="kv-asseteditor" data-testid="fontfile-editor">
      <Section title={t("Font file", "字型檔")} right={
        <IconButton icon="Trash2" label={t("Delete font file", "刪除字型檔")} disabled={!editing} testId="fontfile-delete" onClick={() => void remove()} />
      }>
        <Field label={t("Name", "名稱")}><TextInput value={file.name} onChange={(v) => renameFontFile(file, v)} testId="fontfile-name" /></Field>
        <Field label={t("Path", "路徑")} hint={resolved}><span className="kv-assets-path" title={resolved}>{file.source}</span></Field>
        {faces?.error && <div className="kv-assets-error">{faces.error}</div>}
        {faces && !faces.error && (
          <Field label={t("Faces", "字體")}><div className="kv-assets-list" data-testid="fontfile-faces">{faces.faces.map((f) => <div key={f.index}>{f.fullName}</div>)}</div></Field>
        )}
        <Field label="Embedded"><span>{made.length ? made.map((f) => `${f.name} (${f.size}px)`).join(", ") : "—"}</span></Field>
        <button type="button" className="kv-smallbtn" disabled={!editing} data-testid="fontfile-add-font" onClick={onAdd}>
          {t("+ Add embedded font", "+ 新增 Embedded font")}
        </button>
      </Section>
    </div>
  );
}

/**
 * Option value for a font whose file is not in the project. It must differ from every real file
 * id: choosing it then finds no file in chooseFile, which returns without a change.
 */
const MISSING = "__missing__";

/**
 * Editor shown under a selected font row. Most fields write one property through updateFont, while
 * name and size go through renameFont and resizeFont, so any extra handling for those two belongs
 * there and not in the field callbacks.
 */
function FontEditor({ font, project, editing, onGone }: { font: FontAsset; project: Project; editing: boolean; onGone: () => void }) {
  const t = useT();
  const filePath = useEditor((s) => s.filePath);
  const status = useFontStatus((s) => s[font.id]);
  const file = project.fontFiles.find((f) => f.id === font.file);
  // Without a file there is no path, so useFaces loads nothing and the Face field stays hidden.
  const faces = useFaces(file ? resolveFontPath(file.source, filePath) : null);
  const isDefault = project.theme.font === font.id;
  // The missing entry exists only while the font's file cannot be found, so that the Select has an
  // option matching its current value. Once a real file is chosen it disappears from the list.
  const fileOptions = [
    ...(file ? [] : [{ value: MISSING, label: t("(missing)", "(不存在)") }]),
    ...project.fontFiles.map((f) => ({ value: f.id, label: f.name })),
  ];
  // Switches the font to another file. A face index only has meaning within one file, so a face is
  // picked from the new file as well.
  const chooseFile = async (id: string) => {
    const next = project.fontFiles.find((f) => f.id === id);
    if (!next) return;
    // The faces are awaited before the update, because the recipe below is synchronous. File,
    // index and face name are then written in a single step, and no redraw sees the new file
    // paired with the old face while the list is loading.
    const { faces: list } = await facesOf(resolveFontPath(next.source, filePath));
    const face = preferredFace(list);
    updateFont(font.id, (f) => {
      f.file = next.id;
      if (face) {
        f.faceIndex = face.index;
        f.faceName = face.fullName;
      }
    });
  };
  const remove = async () => {
    // The selection is cleared only after a confirmed delete; on refusal the editor stays open.
    if (!(await askConfirm(deleteFontMessage(project, font)))) return;
    deleteFont(font.id);
    onGone();
  };
  return (
    <div className="kv-asseteditor" data-testid="font-editor">
      <Section title={t("Embedded font", "Embedded 字型")} right={
        <IconButton icon="Trash2" label={t("Delete embedded font", "刪除 Embedded 字型")} disabled={!editing} testId="font-delete" onClick={() => void remove()} />
      }>
        <Field label={t("Name", "名稱")} hint={t("Identifier, also the variable name in C code", "識別名稱，也是 C 程式中的變數名")}>
          <TextInput value={font.name} onChange={(v) => renameFont(font, v)} testId="font-name" />
        </Field>
        <Field label={t("Font file", "字型檔")}>
          <Select value={file ? file.id : MISSING} options={fileOptions} onChange={(v) => void chooseFile(v)} testId="font-file" />
        </Field>
        {file && faces && faces.faces.length > 1 && (
          <Field label={t("Face", "字體")}>
            <Select value={String(font.faceIndex)} options={faces.faces.map((f) => ({ value: String(f.index), label: f.fullName }))} testId="font-face"
              onChange={(v) => {
                // Select works with strings, so the numeric index is converted for the comparison:
                // "2" finds the face with index 2. Index and name are written together to keep
                // them describing the same face.
                const face = faces.faces.find((f) => String(f.index) === v);
                if (face) updateFont(font.id, (f) => { f.faceIndex = face.index; f.faceName = face.fullName; });
              }} />
          </Field>
        )}
        <Field label={t("Size (px)", "大小 (px)")}>
          <NumberInput value={font.size} min={6} max={120} onChange={(v) => resizeFont(font, v)} testId="font-size" />
        </Field>
        <Field label="Bits / pixel" hint={t("4bpp balances quality and size; 1bpp is smallest but has no anti-aliasing", "4bpp 為品質與大小的平衡；1bpp 最小但沒有反鋸齒")}>
          <Select value={String(font.bpp)} options={[1, 2, 4, 8].map((n) => ({ value: String(n), label: `${n} bpp` }))} testId="font-bpp"
            onChange={(v) => updateFont(font.id, (f) => { f.bpp = Number(v); })} />
        </Field>
      </Section>
      <Section title={t("Characters", "字元")}>
        <Field label={t("Auto collect", "自動收集")} hint={t("Add every character used in project text automatically (recommended)", "自動加入專案所有文字中用到的字元 (建議開啟)")}>
          <Toggle value={font.autoChars} onChange={(v) => updateFont(font.id, (f) => { f.autoChars = v; })} testId="font-auto" />
        </Field>
        <Field label="ASCII"><Toggle value={font.ascii} onChange={(v) => updateFont(font.id, (f) => { f.ascii = v; })} testId="font-ascii" /></Field>
        <Field label={t("LVGL symbols", "LVGL 符號")} hint={t("Icons used by Keyboard, Dropdown and other widgets (LV_SYMBOL_*)", "Keyboard、Dropdown 等元件的圖示 (LV_SYMBOL_*)")}>
          <Toggle value={font.lvglSymbols} onChange={(v) => updateFont(font.id, (f) => { f.lvglSymbols = v; })} testId="font-symbols" />
        </Field>
        <div className="kv-assets-note">
          {t("Common charsets", "常用字集")} <span className="kv-assets-dim">{t("(needed for text shown dynamically by KivTalk at run time)", "(執行時用 KivTalk 動態顯示的文字需要)")}</span>
        </div>
        {PRESET_LABELS.map((p) => (
          <label key={p.name} className="kv-assets-check">
            <input type="checkbox" checked={font.presets.includes(p.name)} data-testid={`font-preset-${p.name}`}
              onChange={(e) => {
                // Read from the event before the recipe runs, so the recipe depends on a plain
                // boolean and not on the input element.
                const on = e.target.checked;
                // Removing the name before appending it means a preset can't appear twice. Turning
                // on KOREAN when the list is KOREAN, JAPANESE gives JAPANESE, KOREAN; turning it
                // off gives JAPANESE.
                updateFont(font.id, (f) => { f.presets = on ? [...f.presets.filter((x) => x !== p.name), p.name] : f.presets.filter((x) => x !== p.name); });
              }} />
            {t(p.en, p.zh)}
          </label>
        ))}
        <Field label={t("Extra chars", "額外字元")} hint={t("Additional characters to include", "額外要包含的字元")}>
          <TextInput multiline value={font.symbols} placeholder={t("e.g. ℃％±", "例如：℃％±")} onChange={(v) => updateFont(font.id, (f) => { f.symbols = v; })} testId="font-extra" />
        </Field>
        {status?.state === "ready" && (
          <div className="kv-assets-info" data-testid="font-info">
            {`${status.glyphs} glyphs · ${kb(status.bytes ?? 0, 1)} KB · ${status.cached ? "cached" : `${status.ms} ms`}`}
          </div>
        )}
        {status?.state === "error" && <div className="kv-assets-error" data-testid="font-info-error">{status.error}</div>}
      </Section>
      <button type="button" className="kv-smallbtn" disabled={!editing || isDefault} data-testid="font-default"
        onClick={() => useEditor.getState().mutate((d) => { d.theme.font = font.id; })}>
        {isDefault ? t("✓ Default font", "✓ 預設字型") : t("Set as default font", "設為預設字型")}
      </button>
    </div>
  );
}

/** Per font, the characters its widgets show that it lacks; a click selects the widget. */
function MissingGlyphs({ project }: { project: Project }) {
  const t = useT();
  const warnings = useMissingGlyphs();
  if (!warnings.length) return null;
  // A warning can name a built-in font, which is not in project.fonts; its id is then turned into
  // a label instead.
  const fontName = (id: string) => project.fonts.find((f) => f.id === id)?.name ?? builtinFontLabel(id);
  // The screen is changed first, so that the widget is on the current screen when it gets
  // selected. If that screen is already shown, the switch is skipped and only the selection
  // changes.
  const show = (screenId: string, widgetId: string) => {
    const st = useEditor.getState();
    if (st.currentScreenId !== screenId) st.setCurrentScreen(screenId);
    st.select([widgetId]);
  };
  return (
    <div data-testid="missing-glyphs">
      <PanelHeader>
        <span className="kv-assets-title kv-assets-bad"><Icon name="TriangleAlert" size={13} /> {t("Missing glyphs", "缺少的字形")}</span>
      </PanelHeader>
      {warnings.map((w) => (
        <div key={w.font} className="kv-glyphwarn" data-testid={`missing-${w.font}`}>
          <div className="kv-glyphwarn-font">
            {fontName(w.font)}: <span className="kv-glyphwarn-chars">{w.chars}</span>
          </div>
          {w.uses.map((u) => (
            <button type="button" key={u.widgetId} className="kv-glyphwarn-use" data-testid={`missing-use-${u.widgetName}`}
              onClick={() => show(u.screenId, u.widgetId)}>
              {u.widgetName} <span className="kv-assets-dim">{u.chars}</span>
            </button>
          ))}
        </div>
      ))}
      {warnings.length > 0 && <Empty message={t("These characters are not in the font: add them (Extra chars or a common charset) or use a font that has them.",
        "字型中沒有這些字元：請加入 (額外字元或常用字集)，或改用含有這些字元的字型。")} />}
    </div>
  );
}
