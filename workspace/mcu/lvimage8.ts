// LVGL v9 binary images to the LVGL v8 layout (16-bit colour, no byte swap) for M480 firmware.
// Converted from the v9 binary, not again from the picture, so the RGB565 pixels and their
// dithering stay exactly those of the preview.
import { tr } from "../i18n";

export const LV8_MAX_SIDE = 2047;

/** v9 colour format codes read here. */
const CF9 = { L8: 6, A8: 14, RGB888: 15, ARGB8888: 16, XRGB8888: 17, RGB565: 18, RGB565A8: 20 } as const;
/** v8 colour format codes written. */
const CF8 = { TRUE_COLOR: 4, TRUE_COLOR_ALPHA: 5, ALPHA_8BIT: 14 } as const;

export type V8Result = { data: Uint8Array } | { error: string };

const to565 = (r: number, g: number, b: number) => ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3);

export function lvImageV9toV8(v9: Uint8Array): V8Result {
  if (v9.length < 12 || v9[0] !== 0x19) return { error: tr("Not an LVGL v9 image", "不是 LVGL v9 圖片") };
  const cf = v9[1];
  const w = v9[4] | (v9[5] << 8);
  const h = v9[6] | (v9[7] << 8);
  const stride = v9[8] | (v9[9] << 8);
  if (w > LV8_MAX_SIDE || h > LV8_MAX_SIDE) {
    const max = LV8_MAX_SIDE;
    return { error: tr(`Image ${w}×${h} exceeds the LVGL v8 limit ${max}×${max}`, `圖片 ${w}×${h} 超過 LVGL v8 上限 ${max}×${max}`) };
  }
  const src = v9.subarray(12);
  const n = w * h;
  let format: number;
  let body: Uint8Array;
  // Rows shorter in the file than the format needs: what is missing reads as 0 rather than failing.
  const at = (i: number) => src[i] ?? 0;
  switch (cf) {
    case CF9.RGB565: {
      format = CF8.TRUE_COLOR;
      body = new Uint8Array(n * 2);
      for (let y = 0; y < h; y++) for (let i = 0; i < w * 2; i++) body[y * w * 2 + i] = at(y * stride + i);
      break;
    }
    case CF9.RGB565A8: {
      format = CF8.TRUE_COLOR_ALPHA;
      body = new Uint8Array(n * 3);
      const alpha = stride * h;
      const astride = stride >> 1;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const o = (y * w + x) * 3;
          body[o] = at(y * stride + x * 2);
          body[o + 1] = at(y * stride + x * 2 + 1);
          body[o + 2] = at(alpha + y * astride + x);
        }
      }
      break;
    }
    case CF9.ARGB8888:
    case CF9.XRGB8888:
    case CF9.RGB888: {
      const alpha = cf === CF9.ARGB8888;
      const bpp = cf === CF9.RGB888 ? 3 : 4;
      format = alpha ? CF8.TRUE_COLOR_ALPHA : CF8.TRUE_COLOR;
      const out = alpha ? 3 : 2;
      body = new Uint8Array(n * out);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const p = y * stride + x * bpp;
          const c = to565(at(p + 2), at(p + 1), at(p));
          const o = (y * w + x) * out;
          body[o] = c & 0xff;
          body[o + 1] = c >> 8;
          if (alpha) body[o + 2] = at(p + 3);
        }
      }
      break;
    }
    case CF9.L8: {
      format = CF8.TRUE_COLOR;
      body = new Uint8Array(n * 2);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const l = at(y * stride + x);
          const c = to565(l, l, l);
          body[(y * w + x) * 2] = c & 0xff;
          body[(y * w + x) * 2 + 1] = c >> 8;
        }
      }
      break;
    }
    case CF9.A8: {
      format = CF8.ALPHA_8BIT;
      body = new Uint8Array(n);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) body[y * w + x] = at(y * stride + x);
      break;
    }
    default: {
      const code = cf.toString(16);
      return { error: tr(`LVGL v8 does not support this image format (cf 0x${code})`, `LVGL v8 不支援此圖片格式 (cf 0x${code})`) };
    }
  }
  const out = new Uint8Array(4 + body.length);
  const header = (format | (w << 10) | (h << 21)) >>> 0;
  new DataView(out.buffer).setUint32(0, header, true);
  out.set(body, 4);
  return { data: out };
}
