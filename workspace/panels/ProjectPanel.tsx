// The project panel: name, resolution, target hardware, theme, project-level KivTalk scripts, runtime version.
import { useLang, useT } from "../i18n";
import { fontOptions } from "../model/fonts";
import type { Project } from "../model/types";
import { DEVICE_MODELS, DISPLAY_LIMITS, getModel, modelDesc } from "../../shared/models";
import { useEditor } from "../store/editor";
import {
  DisabledTip, Field, Icon, NumberInput, Section, Select, stopSimulationFirst, TextInput, tipWithReason, Toggle,
} from "../components/ui";
import { LiveColorInput } from "./LiveColorInput";
import { ScriptEditor } from "../components/ScriptEditor";
import { BAUD_RATES, THEME_PRESETS, displayForModel, resolutionView, systickWarning } from "./projectRules";
import { useRuntimeInfo, useTouchCalibration } from "./projectHooks";
import "./properties.css";

/**
 * The route for the edits made in this panel. It takes the store's current state at call time, so
 * handlers don't depend on what was last rendered, and recipes change the project they receive in
 * place.
 */
const change = (recipe: (p: Project) => void) => useEditor.getState().mutate(recipe);

/**
 * Subscribes to nothing itself; each section selects the part of the project it shows.
 */
export default function ProjectPanel() {
  return (
    <div className="kv-panel kv-project" data-testid="panel-project">
      <ProjectSection />
      <TargetSection />
      <ThemeSection />
      <KivTalkSection />
      <RuntimeSection />
    </div>
  );
}

/**
 * Resolution has two modes. Without a known model the width and height can be typed freely next to
 * the presets; with one, the choices come from the model and the number fields are hidden.
 */
function ProjectSection() {
  const t = useT();
  const name = useEditor((s) => s.project.name);
  const display = useEditor((s) => s.project.display);
  const modelId = useEditor((s) => s.project.target.model);
  const model = getModel(modelId);
  const view = resolutionView(display, model, t);
  return (
    <Section title={t("Project", "專案")} testId="project-section">
      <Field label={t("Name", "名稱")}>
        <TextInput value={name} onChange={(v) => change((p) => {
          p.name = v;
        })} testId="project-name" />
      </Field>
      <Field label={t("Resolution", "解析度")} hint={view.hint}>
        <div className="kv-stack">
          <Select value={view.selected} options={view.choices} testId="project-resolution"
            onChange={(v) => {
              // The select hands back just a string, so the size is looked up among the choices on
              // offer. A value without a size attached changes nothing.
              const d = view.choices.find((c) => c.value === v)?.display;
              if (d) change((p) => {
                // Builds a fresh object from the two numbers, so the project doesn't share the
                // choice's own object.
                p.display = { width: d.width, height: d.height };
              });
            }} />
          {view.mismatch && <div className="kv-amber" data-testid="project-resolution-mismatch">{view.mismatch}</div>}
          {!model && (
            <div className="kv-props-grid">
              <NumberInput prefix="W" min={DISPLAY_LIMITS.min} max={DISPLAY_LIMITS.max} value={display.width} testId="project-width"
                onChange={(v) => change((p) => {
                  // Pixels are whole numbers, so a typed 480.6 is stored as 481.
                  p.display.width = Math.round(v);
                })} />
              <NumberInput prefix="H" min={DISPLAY_LIMITS.min} max={DISPLAY_LIMITS.max} value={display.height} testId="project-height"
                onChange={(v) => change((p) => {
                  p.display.height = Math.round(v);
                })} />
            </div>
          )}
        </div>
      </Field>
    </Section>
  );
}

/**
 * Ties the model to what depends on it: the resolution, the LVGL v8 note and the touch calibration
 * download. The project stores the model id alone, and the details are looked up on each render.
 */
function TargetSection() {
  const t = useT();
  const lang = useLang((s) => s.lang);
  const target = useEditor((s) => s.project.target);
  const model = getModel(target.model);
  // Called even without a model, passing undefined, because a hook can't be skipped between
  // renders.
  const tp = useTouchCalibration(model?.id);
  // The empty string is the stored form of having no model, so the first option maps straight onto
  // it.
  const options = [
    { value: "", label: t("(none)", "(未選擇)") },
    ...DEVICE_MODELS.map((m) => ({ value: m.id, label: `${m.id} — ${modelDesc(m, lang)}` })),
  ];
  // Model and resolution change inside one recipe, so no state is published in which the new model
  // stands beside a size that was about to be replaced.
  const chooseModel = (id: string) => change((p) => {
    p.target.model = id;
    const d = displayForModel(p.display, getModel(id));
    // Getting the same object back means the current size can stay. The comparison is by
    // reference, so displayForModel must return the object it was given when nothing needs
    // changing; otherwise the size is copied in.
    if (d !== p.display) p.display = { width: d.width, height: d.height };
  });
  // The first reason that applies wins, and a missing model comes first because availability is a
  // question about a model. Undefined means the button is enabled, so this one value decides both
  // the disabled state and the explanation in the tooltip.
  const tpWhy = !model ? t("Choose a model first", "請先選擇機型")
    : !tp.available ? t("No touch calibration program for this model", "這個機型沒有觸控校正程式")
    : tp.busy ? t("A build or download is running", "正在編譯或下載") : undefined;
  const tpTitle = tipWithReason(model
    ? t(`Download the touch calibration program for ${model.id}`, `下載 ${model.id} 的觸控校正程式`)
    : t("Touch calibration", "觸控校正"), tpWhy);
  return (
    <Section title={t("Target (MCU)", "目標硬體 (MCU)")} testId="target-section">
      <Field label={t("Model", "機型")}>
        <Select value={target.model} options={options} onChange={chooseModel} testId="project-model" />
      </Field>
      {model && !model.supported && (
        <div className="kv-amber">{t(`${model.id} is not supported yet; use the old KivMaker`, `${model.id} 尚未支援，請使用舊版 KivMaker`)}</div>
      )}
      {model && model.lvgl === 8 && (
        <div className="kv-note" data-testid="project-v8-note">
          {t(`${model.mcu} firmware uses LVGL v8.4 (128 KB RAM): no Scale widget or Image inner align, and widgets may look slightly different from the (v9) preview.`,
            `${model.mcu} 韌體使用 LVGL v8.4 (RAM 128KB)：不支援 Scale 元件與 Image inner align，元件外觀與預覽 (v9) 可能略有差異。`)}
        </div>
      )}
      <Field label={t("Touch", "觸控")} hint={t("Download the touch calibration program to the device (per model)", "下載觸控校正程式到裝置 (每個機型不同)")}>
        <DisabledTip label={tpTitle} disabled={tpWhy !== undefined}>
          <button type="button" className="kv-smallbtn" disabled={tpWhy !== undefined} data-testid="project-tpcali"
            onClick={() => tp.start()}>
            <Icon name="Crosshair" size={13} />TP Cali
          </button>
        </DisabledTip>
      </Field>
      <Field label="UART baud" hint={t("KivTalk serial baud rate", "KivTalk 序列埠鮑率")}>
        <Select value={String(target.baudrate)} options={BAUD_RATES.map((b) => ({ value: String(b), label: String(b) }))}
          onChange={(v) => change((p) => {
            // The select works with strings while the project keeps a number: 115200 goes out as
            // "115200" and is converted back here.
            p.target.baudrate = Number(v);
          })} testId="project-baud" />
      </Field>
      <Field label={t("Backlight", "背光")} hint={t("Backlight at boot (change later with sys.bright())", "開機背光亮度 (之後可用 sys.bright() 改變)")}>
        <NumberInput prefix="%" min={0} max={100} value={target.bright} testId="project-bright"
          onChange={(v) => change((p) => {
            // Stored as a whole percentage; 79.6 becomes 80.
            p.target.bright = Math.round(v);
          })} />
      </Field>
    </Section>
  );
}

/**
 * Edits the project-wide colours, dark mode and default font. Outside edit mode the preset buttons
 * are disabled and their tooltips give the reason.
 */
function ThemeSection() {
  const t = useT();
  const theme = useEditor((s) => s.project.theme);
  const projectFonts = useEditor((s) => s.project.fonts);
  const editing = useEditor((s) => s.mode === "edit");
  // The empty value represents a theme without a font of its own. Only the fonts are selected from
  // the project, then wrapped in the shape fontOptions expects.
  const fonts = [{ value: "", label: "Montserrat 14 (LVGL default)" }, ...fontOptions({ fonts: projectFonts })];
  return (
    <Section title={t("Theme", "主題")} testId="theme-section">
      <div className="kv-presets">
        {THEME_PRESETS.map((pr) => (
          <DisabledTip key={pr.name} label={tipWithReason(pr.name, editing ? undefined : stopSimulationFirst())} disabled={!editing}>
            <button type="button" className="kv-presetbtn" disabled={!editing} aria-label={pr.name}
              data-testid={`theme-preset-${pr.name}`} style={{ background: pr.dark ? "#1d1f24" : "#f1f3f5" }}
              onClick={() => change((p) => {
                p.theme = { primary: pr.primary, secondary: pr.secondary, dark: pr.dark };
              })}>
              <span className="kv-preset-main" style={{ background: pr.primary }} />
              <span className="kv-preset-strip" style={{ background: pr.secondary }} />
            </button>
          </DisabledTip>
        ))}
      </div>
      <Field label={t("Primary", "主色")}>
        <LiveColorInput value={theme.primary} write={(c) => change((p) => {
          // Runs for every live step of a picker drag as well as for the final value.
          // LiveColorInput opens a transaction at the first step and ends or cancels it
          // afterwards, so this callback must do nothing beyond writing the colour.
          p.theme.primary = c;
        })} testId="theme-primary" />
      </Field>
      <Field label={t("Secondary", "輔助色")}>
        <LiveColorInput value={theme.secondary} write={(c) => change((p) => {
          p.theme.secondary = c;
        })} testId="theme-secondary" />
      </Field>
      <Field label={t("Dark mode", "深色模式")}>
        <Toggle value={theme.dark} onChange={(v) => change((p) => {
          p.theme.dark = v;
        })} testId="theme-dark" />
      </Field>
      <Field label={t("Default font", "預設字型")} hint={t("Default font for all widgets (LV_FONT_DEFAULT)", "所有元件預設使用的字型 (LV_FONT_DEFAULT)")}>
        <Select value={theme.font ?? ""} options={fonts} testId="theme-font"
          onChange={(v) => change((p) => {
            // Removes the key instead of storing an empty string, so a missing font is the single
            // form of "use the default". The select turns it back into its empty value.
            if (v) p.theme.font = v;
            else delete p.theme.font;
          })} />
      </Field>
      <div className="kv-note">
        {t("The theme applies to all widgets (LVGL default theme). Named styles and swatches will be added later.",
          "Theme 套用到所有元件 (LVGL default theme)。之後會加入具名 style 與色票管理。")}
      </div>
    </Section>
  );
}

/**
 * Edits the two project-level scripts and the tick interval. The interval is independent of the
 * tick script, so either can be set without the other, and the warning covers a script that has no
 * interval.
 */
function KivTalkSection() {
  const t = useT();
  const k = useEditor((s) => s.project.kivtalk);
  // One value that differs from its default is enough: an interval of 100 with both scripts empty
  // still opens the section, so existing settings aren't hidden in a folded one.
  const open = k.startup !== "" || k.systickMs !== 0 || k.systick !== "";
  // Only this lead-in is translated; the sample code below it is the same in both languages.
  const eg = t("// e.g.", "// 例如");
  return (
    <Section title="KivTalk" defaultOpen={open} testId="kivtalk-section">
      <div>Startup script <span className="kv-label-faint">{t("— runs once at boot (when simulation starts)", "— 開機 (模擬開始) 時執行一次")}</span></div>
      <ScriptEditor value={k.startup} title="Startup script" placeholder={`${eg}\nsys.bright(80);\nptr("ready");`} testId="kivtalk-startup"
        onChange={(s) => change((p) => {
          p.kivtalk.startup = s;
        })} />
      <div>System tick script <span className="kv-label-faint">{t("— runs every Interval, whichever screen is shown", "— 每隔 Interval 週期執行，不論顯示哪個畫面")}</span></div>
      <Field label={t("Interval", "週期")} hint={t("Period (ms); 0 = off, the script does not run", "週期 (毫秒)；0 = 關閉，script 不會執行")}>
        <NumberInput prefix="ms" min={0} max={600000} value={k.systickMs} testId="kivtalk-interval"
          onChange={(v) => change((p) => {
            // Whole milliseconds, up to ten minutes. Rounding can reach the off value: 0.4 becomes
            // 0.
            p.kivtalk.systickMs = Math.round(v);
          })} />
      </Field>
      <ScriptEditor value={k.systick} title="System tick script" placeholder={`${eg}\nclock.text(sys.rtc_str(3));`} testId="kivtalk-systick"
        onChange={(s) => change((p) => {
          // The text is kept whatever the interval is, so switching the tick off and on again
          // doesn't lose the script. With "ptr(1);" the warning shows at 0 and goes away at 100.
          p.kivtalk.systick = s;
        })} />
      {systickWarning(k.systickMs, k.systick) && (
        <div className="kv-amber" data-testid="kivtalk-warning">
          {t("Interval is 0, so the System tick script does not run.", "Interval 為 0，System tick script 目前不會執行。")}
        </div>
      )}
      <div className="kv-note">
        {t("Screen ticks are set in the Screen properties; widget events in the widget's Events section. See docs/KivTalk2.md for the syntax.",
          "畫面的 tick 在 Screen 屬性中設定；元件事件在元件屬性的 Events 中設定。語法見 docs/KivTalk2.md。")}
      </div>
    </Section>
  );
}

function RuntimeSection() {
  const t = useT();
  // The version can be absent, in which case the line shows an ellipsis in its place.
  const info = useRuntimeInfo();
  return (
    <Section title={t("Runtime", "執行環境")} defaultOpen={false} testId="runtime-section">
      <div data-testid="runtime-version">{`LVGL ${info.version ?? "…"} (${info.technology}) · RGB565`}</div>
    </Section>
  );
}
