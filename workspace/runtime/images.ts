// Image synchronisation: converts every project image through the host as soon as its request changes
// (newest request wins), keeps the last good result and a thumbnail, publishes a status per image, and
// loads the results into the preview runtime at the start of every rebuild.
import { create } from "zustand";
import type { IMAGE_REQUEST, Infer, ResultOf } from "../../shared/services";
import { api } from "../api";
import { tr } from "../i18n";
import type { ImageAsset, Project } from "../model/types";
import { resolveFontPath } from "./assetPaths";

export type ImageRequest = Infer<typeof IMAGE_REQUEST>;
type BuildAnswer = ResultOf<"buildImage">;
export interface ImageHost {
  buildImage(request: ImageRequest): Promise<BuildAnswer>;
  imageThumb(path: string): Promise<string | null>;
}

/**
 * The size, format and alpha fields are set by a successful conversion and stay in place while the
 * next one runs. An error replaces the whole record, so they are gone then.
 */
export interface ImageStatus {
  state: "building" | "ready" | "error";
  width?: number;
  height?: number;
  bytes?: number;
  format?: string;
  hasAlpha?: boolean;
  error?: string;
}
export const useImageStatus = create<{ status: Record<string, ImageStatus>; thumbs: Record<string, string> }>(() => ({ status: {}, thumbs: {} }));

const unknownError = () => tr("unknown error", "未知錯誤");

/**
 * The source path is resolved against the project file, so a project file at another place can
 * change the request even when the image record is the same.
 */
export function imageRequest(image: ImageAsset, projectFile: string | null): ImageRequest {
  return { sourcePath: resolveFontPath(image.source, projectFile), format: image.format, dither: image.dither };
}

/**
 * `key` is the request that produced `bytes`, which lets applyTo tell new bytes from those the
 * runtime already holds.
 */
interface Ready { key: string; bytes: Uint8Array }

/**
 * Three maps keyed by image id carry the work: `wanted` holds the newest request, `ready` the last
 * good bytes, `loaded` the key of what the shared runtime accepted. update starts conversions,
 * build fills `ready`, and applyTo brings the runtime in line with it.
 */
export class ImageSync {
  private readonly wanted = new Map<string, string>();
  private readonly ready = new Map<string, Ready>();
  private readonly loaded = new Map<string, string>();
  /**
   * The path last asked for per image, so a change of format or dither alone fetches no new
   * thumbnail.
   */
  private readonly thumbPath = new Map<string, string>();
  onReady: () => void = () => {};

  constructor(private readonly host: () => ImageHost | undefined) {}

  update(project: Project, projectFile: string | null): void {
    const ids = new Set(project.images.map((i) => i.id));
    // Removing the `wanted` entry also makes build drop an answer still on its way. `loaded`
    // stays, because applyTo needs it to find what to unload.
    for (const id of [...this.wanted.keys(), ...this.ready.keys()]) {
      if (ids.has(id)) continue;
      this.wanted.delete(id);
      this.ready.delete(id);
    }
    for (const image of project.images) {
      const req = imageRequest(image, projectFile);
      if (this.thumbPath.get(image.id) !== req.sourcePath) {
        this.thumbPath.set(image.id, req.sourcePath);
        void this.thumb(image.id, req.sourcePath);
      }
      const key = JSON.stringify(req);
      // The key stays after a failure too, so an unchanged request is not sent again on every
      // update.
      if (this.wanted.get(image.id) === key) continue;
      this.wanted.set(image.id, key);
      void this.build(image.id, key, req);
    }
  }

  private async thumb(id: string, path: string): Promise<void> {
    const url = await this.host()?.imageThumb(path).catch(() => null);
    // The store merges the returned part, so `status` is left as it is. Without a URL the earlier
    // thumbnail remains.
    if (url) useImageStatus.setState((s) => ({ thumbs: { ...s.thumbs, [id]: url } }));
  }

  private setStatus(id: string, status: ImageStatus | ((old: ImageStatus | undefined) => ImageStatus)): void {
    useImageStatus.setState((s) => ({ status: { ...s.status, [id]: typeof status === "function" ? status(s.status[id]) : status } }));
  }

  private async build(id: string, key: string, req: ImageRequest): Promise<void> {
    this.setStatus(id, (old) => ({ ...old, state: "building" }));
    let answer: BuildAnswer | undefined;
    try {
      answer = await this.host()?.buildImage(req);
    } catch (err) {
      answer = { error: err instanceof Error ? err.message : String(err) };
    }
    // If dither is switched during a conversion, `wanted` already holds the second key: the first
    // answer ends here, and the status is left to the second build.
    if (this.wanted.get(id) !== key) return;
    // Empty data counts as a failure. `ready` is not touched, so the preview keeps the last good
    // image.
    if (!answer || "error" in answer || !answer.data?.length) {
      this.setStatus(id, { state: "error", error: answer && "error" in answer ? answer.error : unknownError() });
      return;
    }
    this.ready.set(id, { key, bytes: answer.data });
    this.setStatus(id, { state: "ready", width: answer.width, height: answer.height, bytes: answer.data.length, format: answer.format, hasAlpha: answer.hasAlpha });
    this.onReady();
  }

  /** Loads every ready image into a runtime of its own (a session replay's); the shared runtime's record stays. */
  loadInto(rt: { loadImage(id: string, bytes: Uint8Array): boolean }): void {
    for (const [id, r] of this.ready) rt.loadImage(id, r.bytes);
  }

  applyTo(rt: { loadImage(id: string, bytes: Uint8Array): boolean; unloadImage(id: string): void }): void {
    for (const [id, r] of this.ready) {
      if (this.loaded.get(id) === r.key) continue;
      // Recorded only when the runtime accepts the bytes; a refused image is offered again at the
      // next applyTo.
      if (rt.loadImage(id, r.bytes)) this.loaded.set(id, r.key);
    }
    for (const id of [...this.loaded.keys()]) {
      if (this.ready.has(id)) continue;
      rt.unloadImage(id);
      this.loaded.delete(id);
    }
  }

  /** The LVGL v9 image for firmware and memory estimation. */
  async binary(image: ImageAsset, projectFile: string | null): Promise<{ data: Uint8Array } | { error: string }> {
    const host = this.host();
    if (!host) return { error: unknownError() };
    try {
      // Converts anew and leaves `ready` and the published status alone, so an export does not
      // disturb the preview.
      const answer = await host.buildImage(imageRequest(image, projectFile));
      if ("error" in answer) return { error: answer.error || unknownError() };
      return answer.data?.length ? { data: answer.data } : { error: unknownError() };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  }
}

/** The one image synchronisation of the window. */
export const imageSync = new ImageSync(() => api);
