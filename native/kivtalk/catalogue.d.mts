// Types of catalogue.mjs for the TypeScript test that compares its output.
export interface KtTables { tables: { type: string; methods: { name: string; min: number; max: number }[] }[]; valAnim: string[] }
export function readTables(dir?: string): KtTables;
export function typescriptFile(t: KtTables): string;
