// A small value schema: plain records that describe a value, give its TypeScript type
// (Infer) and check a received value against it at run time (checkValue).

export type Schema =
  | { readonly type: "string" }
  | { readonly type: "number" }
  | { readonly type: "boolean" }
  | { readonly type: "bytes" }
  | { readonly type: "null" }
  | { readonly type: "void" }
  | { readonly type: "unknown" }
  | { readonly type: "literal"; readonly values: readonly (string | number | boolean)[] }
  | { readonly type: "array"; readonly items: Schema }
  | { readonly type: "record"; readonly values: Schema }
  | { readonly type: "object"; readonly fields: { readonly [k: string]: Schema } }
  | { readonly type: "union"; readonly options: readonly Schema[] }
  | { readonly type: "optional"; readonly inner: Schema };

/**
 * Merges the intersection of required and optional fields into one plain object type.
 */
type Simplify<T> = { [K in keyof T]: T[K] } & {};
/**
 * Maps each key to its own name or to never, then reads all the values as a union, where never
 * vanishes: { a: string, b: optional } leaves "b".
 */
type OptionalKeys<F> = { [K in keyof F]: F[K] extends { type: "optional" } ? K : never }[keyof F];
type RequiredKeys<F> = Exclude<keyof F, OptionalKeys<F>>;

/**
 * Walks the schema type as checkValue walks the schema value, so a new kind needs a branch in
 * both. Fields marked optional become optional properties: { a: t.string, b: t.optional(t.number)
 * } gives { a: string; b?: number | undefined }. For a union the conditional type distributes over
 * the options and yields the union of their types.
 */
export type Infer<S> = S extends { type: "string" } ? string
  : S extends { type: "number" } ? number
  : S extends { type: "boolean" } ? boolean
  : S extends { type: "bytes" } ? Uint8Array
  : S extends { type: "null" } ? null
  : S extends { type: "void" } ? void
  : S extends { type: "unknown" } ? unknown
  : S extends { type: "literal"; values: readonly (infer V)[] } ? V
  : S extends { type: "array"; items: infer I } ? Infer<I>[]
  : S extends { type: "record"; values: infer V } ? Record<string, Infer<V>>
  : S extends { type: "object"; fields: infer F } ? Simplify<{ [K in RequiredKeys<F>]: Infer<F[K]> } & { [K in OptionalKeys<F>]?: Infer<F[K]> }>
  : S extends { type: "union"; options: readonly (infer O)[] } ? Infer<O>
  : S extends { type: "optional"; inner: infer I } ? Infer<I> | undefined
  : never;

/**
 * Builders for schema records. The const type parameters and "as const" keep literal types such as
 * "string" or "object" from widening to string; Infer picks its branch by them and would otherwise
 * end at never.
 */
export const t = {
  string: { type: "string" },
  number: { type: "number" },
  boolean: { type: "boolean" },
  bytes: { type: "bytes" },
  null: { type: "null" },
  void: { type: "void" },
  unknown: { type: "unknown" },
  literal: <const V extends readonly (string | number | boolean)[]>(...values: V) => ({ type: "literal", values }) as const,
  array: <const I extends Schema>(items: I) => ({ type: "array", items }) as const,
  record: <const V extends Schema>(values: V) => ({ type: "record", values }) as const,
  object: <const F extends { readonly [k: string]: Schema }>(fields: F) => ({ type: "object", fields }) as const,
  union: <const O extends readonly Schema[]>(...options: O) => ({ type: "union", options }) as const,
  optional: <const I extends Schema>(inner: I) => ({ type: "optional", inner }) as const,
  // Shorthand for a union with null, so neither Infer nor checkValue needs a case for it.
  nullable: <const I extends Schema>(inner: I) => ({ type: "union", options: [inner, { type: "null" }] }) as const,
} as const;

/**
 * Names a value's kind for the messages below. Null, byte arrays and lists all have typeof
 * "object", so they are told apart first.
 */
function describe(v: unknown): string {
  if (v === null) return "null";
  if (v instanceof Uint8Array) return "bytes";
  if (Array.isArray(v)) return "a list";
  return typeof v === "string" ? "a text" : typeof v;
}

/** Null when the value fits, otherwise a text naming the first mismatch. Null stands for absent in optional places. */
export function checkValue(s: Schema, v: unknown, at = "value"): string | null {
  // The path in "at" grows on the way down, so a wrong field deep inside reads like
  // "value.assets[0].sym must be a text, not number". Each level returns the first message it
  // gets.
  switch (s.type) {
    case "string": return typeof v === "string" ? null : `${at} must be a text, not ${describe(v)}`;
    // NaN and the infinities are refused as well.
    case "number": return typeof v === "number" && Number.isFinite(v) ? null : `${at} must be a number, not ${describe(v)}`;
    case "boolean": return typeof v === "boolean" ? null : `${at} must be true or false, not ${describe(v)}`;
    case "bytes": return v instanceof Uint8Array ? null : `${at} must be bytes, not ${describe(v)}`;
    case "null": return v === null ? null : `${at} must be null, not ${describe(v)}`;
    case "void": return v === undefined || v === null ? null : `${at} must be empty`;
    case "unknown": return null;
    // Compared without conversion: the text "1" does not match the number 1.
    case "literal": return s.values.includes(v as never) ? null : `${at} must be one of ${s.values.map((x) => JSON.stringify(x)).join(", ")}`;
    case "optional": return v === undefined || v === null ? null : checkValue(s.inner, v, at);
    case "array": {
      if (!Array.isArray(v)) return `${at} must be a list, not ${describe(v)}`;
      for (let i = 0; i < v.length; i++) {
        const e = checkValue(s.items, v[i], `${at}[${i}]`);
        if (e) return e;
      }
      return null;
    }
    case "record": {
      // Lists and byte arrays are objects too and would pass as records keyed by index, so they
      // are ruled out by name.
      if (typeof v !== "object" || v === null || Array.isArray(v) || v instanceof Uint8Array) return `${at} must be a record, not ${describe(v)}`;
      for (const [k, x] of Object.entries(v)) {
        const e = checkValue(s.values, x, `${at}.${k}`);
        if (e) return e;
      }
      return null;
    }
    case "object": {
      if (typeof v !== "object" || v === null || Array.isArray(v) || v instanceof Uint8Array) return `${at} must be a record, not ${describe(v)}`;
      const rec = v as Record<string, unknown>;
      // Goes by the declared fields, so extra keys in the value are ignored. A missing key is
      // checked as undefined, which passes for an optional field and fails for a text or number.
      for (const [k, fs] of Object.entries(s.fields)) {
        const e = checkValue(fs, rec[k], `${at}.${k}`);
        if (e) return e;
      }
      return null;
    }
    case "union": {
      // When no option fits, the first option's complaint is reported. A number given to
      // t.nullable(t.string) is therefore told it must be a text, not that it must be null.
      let first: string | null = null;
      for (const o of s.options) {
        const e = checkValue(o, v, at);
        if (!e) return null;
        first ??= e;
      }
      return first;
    }
  }
}
