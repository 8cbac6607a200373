// The missing-glyph warnings of the open project, for the fonts panel and the status bar.
import { useMemo } from "react";
import { fontSync, useFontStatus } from "../runtime/fonts";
import { missingGlyphs, type FontWarning } from "../runtime/missingGlyphs";
import { useEditor } from "../store/editor";

export function useMissingGlyphs(): FontWarning[] {
  const project = useEditor((s) => s.project);
  // a new status means new converted bytes, whose character map the check reads
  const status = useFontStatus();
  return useMemo(() => (status ? missingGlyphs(project, (id) => fontSync.codePoints(id)) : []), [project, status]);
}
