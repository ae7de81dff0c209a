// The values that cross the bridge between the app's Java plug-ins and their TypeScript layers, as shapes both sides
// can be compared by: scripts/native-contract.ts reads one shape per method from each side.
import ts from 'typescript';

export type Shape =
  | { kind: 'string'; values: readonly string[] | null }
  | { kind: 'number' }
  | { kind: 'boolean' }
  | { kind: 'null' }
  | { kind: 'void' }
  | { kind: 'object'; keys: ReadonlyMap<string, Shape> }
  | { kind: 'array'; item: Shape }
  | { kind: 'union'; of: readonly Shape[] }
  | { kind: 'unknown'; why: string };

export const STRING: Shape = { kind: 'string', values: null };
export const NUMBER: Shape = { kind: 'number' };
export const BOOLEAN: Shape = { kind: 'boolean' };
export const NULL: Shape = { kind: 'null' };
export const VOID: Shape = { kind: 'void' };
export const enumOf = (...values: string[]): Shape => ({ kind: 'string', values });
export const unknown = (why: string): Shape => ({ kind: 'unknown', why });

/** The alternatives of a shape, unions flattened. */
function alternatives(s: Shape): Shape[] {
  return s.kind === 'union' ? s.of.flatMap(alternatives) : [s];
}

/** One shape for several: alternatives of one kind merged (string values joined, object keys and array items). */
export function union(...shapes: Shape[]): Shape {
  const byKind = new Map<string, Shape>();
  const unknowns: Shape[] = [];
  for (const s of shapes.flatMap(alternatives)) {
    if (s.kind === 'unknown') {
      unknowns.push(s);
      continue;
    }
    const had = byKind.get(s.kind);
    if (!had) byKind.set(s.kind, s);
    else if (had.kind === 'string' && s.kind === 'string') {
      const values = had.values && s.values ? [...new Set([...had.values, ...s.values])] : null;
      byKind.set('string', { kind: 'string', values });
    } else if (had.kind === 'object' && s.kind === 'object') {
      const keys = new Map(had.keys);
      for (const [k, v] of s.keys) keys.set(k, keys.has(k) ? union(keys.get(k)!, v) : v);
      byKind.set('object', { kind: 'object', keys });
    } else if (had.kind === 'array' && s.kind === 'array') {
      byKind.set('array', { kind: 'array', item: union(had.item, s.item) });
    }
  }
  const all = [...byKind.values(), ...unknowns];
  return all.length === 1 ? all[0]! : { kind: 'union', of: all };
}

export function describe(s: Shape): string {
  switch (s.kind) {
    case 'string':
      return s.values ? s.values.map((v) => JSON.stringify(v)).join(' | ') : 'string';
    case 'object':
      return `{ ${[...s.keys.keys()].join(', ')} }`;
    case 'array':
      return `${describe(s.item)}[]`;
    case 'union':
      return s.of.map(describe).join(' | ');
    case 'unknown':
      return `? (${s.why})`;
    default:
      return s.kind;
  }
}

/**
 * Every difference between what the Java sends and what the layer expects, at `path`: a kind one side has and the
 * other lacks, a text value outside the other's set, a key on one side only; objects and arrays all the way down.
 */
export function compareShapes(path: string, java: Shape, layer: Shape): string[] {
  const out: string[] = [];
  const j = alternatives(java);
  const l = alternatives(layer);
  for (const u of j.filter((s) => s.kind === 'unknown')) {
    out.push(`${path}: what the Java sends cannot be told (${(u as { why: string }).why})`);
  }
  const kinds = (list: Shape[]) => new Set(list.filter((s) => s.kind !== 'unknown').map((s) => s.kind));
  const jk = kinds(j);
  const lk = kinds(l);
  for (const k of jk) if (!lk.has(k)) out.push(`${path}: the Java sends ${k}, the layer does not expect it`);
  for (const k of lk) if (!jk.has(k)) out.push(`${path}: the layer expects ${k}, the Java never sends it`);
  const pick = <K extends Shape['kind']>(list: Shape[], kind: K) =>
    list.find((s) => s.kind === kind) as Extract<Shape, { kind: K }> | undefined;
  const js = pick(j, 'string');
  const ls = pick(l, 'string');
  if (js && ls && ls.values) {
    if (!js.values) out.push(`${path}: the Java sends any text, the layer expects ${describe(ls)}`);
    else {
      for (const v of js.values)
        if (!ls.values.includes(v)) out.push(`${path}: the Java sends "${v}", the layer does not expect it`);
      for (const v of ls.values)
        if (!js.values.includes(v)) out.push(`${path}: the layer expects "${v}", the Java never sends it`);
    }
  }
  const jo = pick(j, 'object');
  const lo = pick(l, 'object');
  if (jo && lo) {
    for (const k of [...lo.keys.keys()].sort()) {
      if (!jo.keys.has(k)) out.push(`${path}: key "${k}": expected by the layer, missing in the Java`);
    }
    for (const k of [...jo.keys.keys()].sort()) {
      if (!lo.keys.has(k)) out.push(`${path}: key "${k}": in the Java, missing in the layer`);
      else out.push(...compareShapes(`${path}.${k}`, jo.keys.get(k)!, lo.keys.get(k)!));
    }
  }
  const ja = pick(j, 'array');
  const la = pick(l, 'array');
  if (ja && la) out.push(...compareShapes(`${path}[]`, ja.item, la.item));
  return out;
}

/** The shape of a TypeScript type; an optional property's `undefined` is left out. */
export function tsShape(checker: ts.TypeChecker, type: ts.Type, seen: Set<ts.Type> = new Set()): Shape {
  const f = type.flags;
  if (f & (ts.TypeFlags.Void | ts.TypeFlags.Undefined)) return VOID;
  if (f & ts.TypeFlags.StringLiteral) return enumOf((type as ts.StringLiteralType).value);
  if (f & ts.TypeFlags.String) return STRING;
  if (f & (ts.TypeFlags.Number | ts.TypeFlags.NumberLiteral)) return NUMBER;
  if (f & (ts.TypeFlags.Boolean | ts.TypeFlags.BooleanLiteral)) return BOOLEAN;
  if (f & ts.TypeFlags.Null) return NULL;
  if (type.isUnion()) {
    return union(
      ...type.types.filter((t) => !(t.flags & ts.TypeFlags.Undefined)).map((t) => tsShape(checker, t, seen)),
    );
  }
  if (seen.has(type)) return unknown('a type that contains itself');
  if (checker.isArrayType(type)) {
    const item = checker.getTypeArguments(type as ts.TypeReference)[0];
    return { kind: 'array', item: item ? tsShape(checker, item, new Set([...seen, type])) : unknown('no item type') };
  }
  if (f & ts.TypeFlags.Object) {
    const keys = new Map<string, Shape>();
    for (const p of checker.getPropertiesOfType(type)) {
      const decl = p.valueDeclaration ?? p.declarations?.[0];
      if (decl)
        keys.set(p.name, tsShape(checker, checker.getTypeOfSymbolAtLocation(p, decl), new Set([...seen, type])));
    }
    return { kind: 'object', keys };
  }
  return unknown(checker.typeToString(type));
}
