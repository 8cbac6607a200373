// Our runtime against the real LVGL renders kept with the tests: every scene of every set reaches
// 0.97 SSIM, except the scenes listed here, which must not fall below what they reached. A scene
// that gets better may have its figure raised or leave the list.
import { describe, expect, it } from "vitest";
import { compareSet, GOAL, SETS, setDir } from "./compare";

/** [set, scene, the figure it must keep]. The CJK scene differs by design (our built-in CJK font is
 *  not LVGL's); the others are shortfalls still to mend. */
const SHORT: [string, string, number][] = [
  ["lvgl9-wide", "w002_label_wrap_fixed_height", 0.961],
  ["lvgl9-wide", "w004_label_dots_one_line", 0.872],
  ["lvgl9-wide", "w012_label_cjk_font", 0.265],
  ["lvgl9-wide", "w063_checkbox_fixed_width_wrap", 0.967],
  ["lvgl9-wide", "w108_chart_no_div_lines", 0.965],
  ["lvgl9-wide", "w118_chart_min_eq_max", 0.789],
  ["lvgl9-wide", "w129_tabview_four_long_titles", 0.936],
  ["lvgl9-wide", "w160_list_long_text", 0.955],
  ["lvgl9-wide", "w189_style_panel_text_align_inherited", 0.893],
  ["lvgl9-wide", "w191_style_panel_rotation", 0.938],
  ["lvgl9-wide", "w201_style_button_opa", 0.969],
  ["lvgl9-wide", "w207_part_bar_indicator_gradient", 0.967],
  ["lvgl9-wide", "w215_part_keyboard_items", 0.924],
  ["lvgl9-wide", "w217_part_chart_line_styles", 0.956],
  ["lvgl9-wide", "w219_part_scale_round", 0.964],
  ["lvgl9-wide", "w224_part_list_styles", 0.952],
  ["lvgl9-wide", "w232_state_checkbox_checked_text", 0.960],
];

describe("reference scenes", () => {
  it.each(Object.keys(SETS))("%s reaches its figures", async (name) => {
    const { results } = await compareSet(setDir(name), SETS[name]);
    expect(results.length).toBeGreaterThan(40);
    const short = new Map(SHORT.filter((s) => s[0] === name).map((s) => [s[1], s[2]]));
    const failing = results.filter((r) => r.ssim < (short.get(r.id) ?? GOAL)).map((r) => `${r.id} ${r.ssim.toFixed(3)}`);
    expect(failing).toEqual([]);
  }, 60_000);
});
