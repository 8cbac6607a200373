// Paths of font and image sources: absolute, or relative to the project file's folder.

/** "/…", "C:/…" or "C:\…", or "\\server…". */
export function isAbsolutePath(p: string): boolean {
  return p.startsWith("/") || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith("\\\\");
}

/** The project file's folder joined with a relative source; anything else unchanged. */
export function resolveFontPath(source: string, projectFile: string | null | undefined): string {
  if (!projectFile || isAbsolutePath(source)) return source;
  const cut = Math.max(projectFile.lastIndexOf("/"), projectFile.lastIndexOf("\\"));
  return `${projectFile.slice(0, Math.max(cut, 0))}/${source}`;
}

/** A source below the project's folder as a relative path with slashes; anything else as given. */
export function relativizeFontPath(source: string, projectFile: string | null | undefined): string {
  if (!projectFile || !isAbsolutePath(source)) return source;
  const file = projectFile.replace(/\\/g, "/");
  const folder = file.slice(0, file.lastIndexOf("/"));
  const src = source.replace(/\\/g, "/");
  return src.startsWith(`${folder}/`) ? src.slice(folder.length + 1) : source;
}
