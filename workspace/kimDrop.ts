// Which of the files dropped on the window is a firmware image: the first whose name ends in ".kim", any case.

export function firstKim<F extends { name: string }>(files: Iterable<F>): F | undefined {
  for (const f of files) if (f.name.toLowerCase().endsWith(".kim")) return f;
  return undefined;
}
