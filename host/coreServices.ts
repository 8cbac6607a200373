// Registers this host's own services, in start order: project, UART recordings, recent list, examples, language and title,
// the pending firmware image and dropped files.
import path from "node:path";
import { storeDroppedFile } from "./droppedFiles.js";
import { listExamples, openExample } from "./examples.js";
import { setLang, systemLocale } from "./i18n.js";
import { LastDirs } from "./lastDirs.js";
import type { PendingKim } from "./openKim.js";
import { projectHandlers } from "./project/files.js";
import { uartSessionHandlers } from "./project/uartSessions.js";
import { RecentList } from "./recent.js";
import type { Registry } from "./registry.js";

export interface CoreDeps {
  userData: string;
  examplesDir: string;
  pendingKim: PendingKim;
}

/**
 * The two stores the handlers below work on, handed back so that the caller can use the same
 * instances instead of opening the same files again.
 */
export interface CoreStores { lastDirs: LastDirs; recent: RecentList }

/**
 * The stores are made first because the handlers are built around them. The arrow functions then
 * fit the registry's calls, context first and arguments after it, to handlers that know nothing of
 * the registry.
 */
export function registerCoreServices(registry: Registry, deps: CoreDeps): CoreStores {
  const lastDirs = new LastDirs(path.join(deps.userData, "last-dirs.json"));
  const recent = new RecentList(path.join(deps.userData, "recent-projects.json"));
  const project = projectHandlers({ lastDirs, recent });

  // Just the dialogs are passed on, so the project code doesn't depend on the rest of the context.
  registry.register("openProject", (ctx) => project.openProject(ctx.dialogs));
  // The path is already given, so the handler gets no dialogs to ask with.
  registry.register("openProjectPath", (_ctx, file) => project.openProjectPath(file));
  registry.register("saveProject", (ctx, content, file, oldPath) => project.saveProject(ctx.dialogs, content, file, oldPath));

  // Shares lastDirs with the project handlers, so both work on one store of folders.
  const sessions = uartSessionHandlers({ lastDirs });
  registry.register("saveUartSession", (ctx, content, file) => sessions.saveUartSession(ctx.dialogs, content, file));
  registry.register("openUartSession", (ctx, file) => sessions.openUartSession(ctx.dialogs, file));

  registry.register("recentProjects", () => project.recentProjects());
  registry.register("removeRecent", (_ctx, file) => project.removeRecent(file));
  registry.register("clearRecent", () => project.clearRecent());

  // The locale affects the sort order alone: the titles come back in both languages. It is asked
  // for at the time of the call.
  registry.register("folderExamples", () => listExamples(deps.examplesDir, systemLocale()));
  registry.register("openFolderExample", (_ctx, file) => openExample(deps.examplesDir, file));

  registry.register("setLang", (_ctx, lang) => setLang(lang));
  registry.register("setTitle", (ctx, title) => ctx.setTitle(title));

  // take runs when the request comes in, not at registration.
  registry.register("takeOpenKim", () => deps.pendingKim.take());
  // The caller sends bytes and gets back the path of a stored copy under userData.
  registry.register("pathForFile", (_ctx, name, data) => storeDroppedFile(deps.userData, name, data));
  return { lastDirs, recent };
}
