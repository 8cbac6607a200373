// Types of boundary.mjs for the TypeScript tests that read the declaration.
export interface BoundaryOperation { name: string; returns: string; params: { type: string; name: string }[]; doc: string }
export interface Boundary {
  codes: { name: string; value: number; doc: string }[];
  operations: BoundaryOperation[];
  imports: BoundaryOperation[];
  /** The memory probe: its own operations, and those with the core's it exports. */
  probe: { own: BoundaryOperation[]; operations: BoundaryOperation[] };
}
export const DECLARATION: string;
export function readBoundary(file?: string): Boundary;
export function exportsFile(b: Boundary, ops?: BoundaryOperation[]): string;
export function checkFile(b: Boundary): string;
export function typescriptFile(b: Boundary): string;
export function probeCheckFile(b: Boundary): string;
export function probeTypescriptFile(b: Boundary): string;
