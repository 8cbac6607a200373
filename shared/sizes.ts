// Size texts that host and workspace show alike.

/** Bytes ÷ 1024 with one decimal and " KB" (24576 → "24.0 KB"). */
export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Bytes ÷ 1,048,576 with the given decimals, without a unit. */
export function mib(bytes: number, decimals: number): string {
  return (bytes / 1048576).toFixed(decimals);
}
