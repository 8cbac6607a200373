// The missing-glyph warnings of the open project, for the fonts panel and the status bar.
import { useMemo } from "react";
import { fontSync, useFontStatus } from "../runtime/fonts";
import { missingGlyphs, type FontWarning } from "../runtime/missingGlyphs";
import { useEditor } from "../store/editor";
import type { Project } from "../model/types";

// The fonts panel and the status bar ask for the same document: one check serves both.
let last: { project: unknown; status: unknown; warnings: FontWarning[] } | null = null;

function warningsFor(project: Project, status: unknown): FontWarning[] {
  if (last?.project !== project || last.status !== status) {
    last = { project, status, warnings: status ? missingGlyphs(project, (id) => fontSync.codePoints(id)) : [] };
  }
  return last.warnings;
}

export function useMissingGlyphs(): FontWarning[] {
  const project = useEditor((s) => s.project);
  // a new status means new converted bytes, whose character map the check reads
  const status = useFontStatus();
  return useMemo(() => warningsFor(project, status), [project, status]);
}
