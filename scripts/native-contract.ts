// node --import tsx scripts/native-contract.ts [--write]
// The app's own Android plug-ins against the TypeScript layers that call them, and the Android project's manifest,
// resources and Gradle files against what the app and its plug-ins need. The Java is read with a Java parser, the
// layers with the TypeScript compiler. Per method, the option keys each side uses and the value each side sends or
// expects are compared: keys, kinds (text, number, boolean, null, objects and arrays all the way down) and the texts
// of a closed set. --write regenerates the manifest's <queries> from the app's lists of package ids and schemes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import ts from 'typescript';
import {
  BOOLEAN,
  compareShapes,
  enumOf,
  NULL,
  NUMBER,
  STRING,
  tsShape,
  union,
  unknown,
  VOID,
  type Shape,
} from './native-shapes';
import { STUBS } from './check-java';
import { isToken, kids, parse, textOf, tokensOf, walk, type CstNode, type IToken } from './java-cst';

export const JAVA_DIR = 'android/app/src/main/java/vn/quantera/tallyo';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const RES = 'android/app/src/main/res';
export const GUARD_LIST = 'src/common/constants/mock-location-apps.ts';
export const VISIBLE_APPS = 'src/common/constants/visible-apps.ts';
export const SETTINGS = 'src/common/config/settings.ts';
export const PHONE_LAYER = 'src/platform/call-log.ts';
export const ROOT_GRADLE = 'android/build.gradle';
export const APP_GRADLE = 'android/app/build.gradle';
export const VARIABLES_GRADLE = 'android/variables.gradle';
export const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';

/** Each plug-in of ours: its Java class and the layer that registers it, with the interface the layer calls. */
export const PLUGINS = [
  { java: 'TallyoPhonePlugin', ts: PHONE_LAYER, iface: 'TallyoPhonePlugin' },
  { java: 'TallyoInstalledAppsPlugin', ts: 'src/platform/installed-apps.ts', iface: 'TallyoInstalledAppsPlugin' },
] as const;

/** What the background-location plug-in needs declared to run with the app closed and to start at boot. */
export const BACKGROUND_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.ACTIVITY_RECOGNITION',
];

/** The other permissions the app uses; with the plug-ins' and the background ones, the manifest declares no more. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];

/** The folders of the app's own files it shares or opens in other apps; no provider offers more. */
export const SHARED_FOLDERS = ['images/', 'pdf/', 'zip/'];
export const PROVIDER_PATHS = ['xml/file_paths.xml', 'xml/file_opener_paths.xml'];

/** What a backup or a device-to-device transfer leaves out: everything, credential-protected or not. */
export const EXCLUDED_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

export const PUSH_ICON_META = 'com.google.firebase.messaging.default_notification_icon';
export const LICENCE_META = 'com.transistorsoft.locationmanager.license';

/** A Java string literal's value (the escapes a plug-in uses: \\ and \"). */
function literal(image: string): string {
  return image.slice(1, -1).replace(/\\(["\\])/g, '$1');
}

interface Invocation {
  name: string;
  /** The names before the method's (`result` in `result.put`); null after another call in the same chain. */
  receiver: string[] | null;
  args: CstNode[];
  offset: number;
}

/** Every method call below the node: its name, its receiver and its argument expressions. */
function invocations(root: CstNode): Invocation[] {
  const out: Invocation[] = [];
  for (const primary of walk(root, 'primary')) {
    const parts: CstNode[] = [...kids(primary, 'primaryPrefix'), ...kids(primary, 'primarySuffix')].sort(
      (a, b) => a.location.startOffset - b.location.startOffset,
    );
    let seen: IToken[] = [];
    let afterCall = false;
    for (const part of parts) {
      const call = kids(part, 'methodInvocationSuffix')[0];
      if (!call) {
        seen.push(...tokensOf(part));
        continue;
      }
      const names = seen.filter((t) => t.tokenType.name === 'Identifier').map((t) => t.image);
      const plain = seen.every((t) => ['Identifier', 'Dot'].includes(t.tokenType.name));
      const args = kids(call, 'argumentList').flatMap((l) => kids(l, 'expression'));
      const name = names[names.length - 1];
      if (name) {
        out.push({
          name,
          receiver: afterCall || !plain ? null : names.slice(0, -1),
          args,
          offset: call.location.startOffset,
        });
      }
      seen = [];
      afterCall = true;
    }
  }
  return out.sort((a, b) => a.offset - b.offset);
}

function annotationName(a: CstNode): string {
  return textOf(kids(a, 'typeName')[0]!);
}

function annotationPairs(a: CstNode): Map<string, CstNode> {
  const pairs = new Map<string, CstNode>();
  for (const list of kids(a, 'elementValuePairList')) {
    for (const pair of kids(list, 'elementValuePair')) {
      const key = (pair.children.Identifier?.[0] as IToken | undefined)?.image;
      const value = kids(pair, 'elementValue')[0];
      if (key && value) pairs.set(key, value);
    }
  }
  return pairs;
}

function staticStrings(body: CstNode): Map<string, string> {
  const out = new Map<string, string>();
  for (const field of walk(body, 'fieldDeclaration')) {
    for (const d of walk(field, 'variableDeclarator')) {
      const id = tokensOf(kids(d, 'variableDeclaratorId')[0]!)[0]?.image;
      const init = kids(d, 'variableInitializer')[0];
      const toks = init ? tokensOf(init) : [];
      if (id && toks.length === 1 && toks[0]!.tokenType.name === 'StringLiteral') out.set(id, literal(toks[0]!.image));
    }
  }
  return out;
}

/** An expression that is one string literal, or one constant name. */
function simpleValue(e: CstNode, constants: Map<string, string>): string | null {
  const toks = tokensOf(e);
  if (toks.length === 1 && toks[0]!.tokenType.name === 'StringLiteral') return literal(toks[0]!.image);
  const last = toks[toks.length - 1];
  if (last?.tokenType.name === 'Identifier' && toks.every((t) => ['Identifier', 'Dot'].includes(t.tokenType.name))) {
    return constants.get(last.image) ?? null;
  }
  return null;
}

// ---- the Java side ----

interface JavaMethod {
  name: string;
  node: CstNode;
  params: { name: string; type: string }[];
  returnType: string;
  pluginMethod: boolean;
}

/** What one method of a plug-in reads and answers. */
export interface MethodContract {
  /** Option keys with the kind each is read or sent as. */
  options: Map<string, Shape>;
  /** What the method resolves with. */
  result: Shape;
}

export interface Surface {
  name: string;
  methods: Map<string, MethodContract>;
}

export interface JavaPlugin extends Surface {
  className: string;
  /** Android permission names the plug-in's aliases ask for. */
  permissions: string[];
  /** Static string constants, by name. */
  constants: Map<string, string>;
}

/** The kind a PluginCall reader gives its key's value as. */
const READERS: Record<string, Shape> = {
  getString: STRING,
  getBoolean: BOOLEAN,
  getInt: NUMBER,
  getLong: NUMBER,
  getFloat: NUMBER,
  getDouble: NUMBER,
  getObject: { kind: 'object', keys: new Map() },
  getArray: { kind: 'array', item: unknown('the items of an array option') },
};

function typeShape(type: string): Shape {
  if (type === 'String') return STRING;
  if (type === 'boolean' || type === 'Boolean') return BOOLEAN;
  if (/^(byte|short|int|long|float|double|Byte|Short|Integer|Long|Float|Double)$/.test(type)) return NUMBER;
  if (type === 'void') return VOID;
  return unknown(`a ${type}`);
}

function literalShape(t: IToken): Shape {
  switch (t.tokenType.name) {
    case 'StringLiteral':
      return enumOf(literal(t.image));
    case 'True':
    case 'False':
      return BOOLEAN;
    case 'Null':
      return NULL;
    case 'CharLiteral':
      return STRING;
    default:
      return NUMBER;
  }
}

/** The type of a field of an Android class, as our stubs declare it (`info.packageName`). */
export type FieldTypes = (qualifiedClass: string, field: string) => string | null;

export function stubFieldTypes(stubsDir: string = STUBS): FieldTypes {
  const cache = new Map<string, { fields: Map<string, string>; superclass: string | null }>();
  const read = (qualified: string) => {
    let entry = cache.get(qualified);
    if (!entry) {
      entry = { fields: new Map(), superclass: null };
      const path = join(stubsDir, `${qualified.replace(/\./g, '/')}.java`);
      if (existsSync(path)) {
        const cst = parse(readFileSync(path, 'utf8'));
        for (const f of walk(cst, 'fieldDeclaration')) {
          const type = textOf(kids(f, 'unannType')[0]!);
          for (const d of walk(f, 'variableDeclaratorId')) entry.fields.set(tokensOf(d)[0]!.image, type);
        }
        const ext = [...walk(cst, 'classExtends')][0];
        if (ext) {
          const name = textOf(kids(ext, 'classType')[0]!);
          const pkg = qualified.slice(0, qualified.lastIndexOf('.'));
          entry.superclass = importsOf(cst).get(name) ?? (name.includes('.') ? name : `${pkg}.${name}`);
        }
      }
      cache.set(qualified, entry);
    }
    return entry;
  };
  // A field declared by a superclass (ApplicationInfo's packageName is PackageItemInfo's).
  const find = (qualified: string, field: string, depth: number): string | null => {
    const entry = read(qualified);
    return (
      entry.fields.get(field) ?? (entry.superclass && depth < 10 ? find(entry.superclass, field, depth + 1) : null)
    );
  };
  return (qualified, field) => find(qualified, field, 0);
}

class JavaReader {
  private readonly localCache = new Map<string, Map<string, { type: string; init: CstNode | null }>>();
  private readonly returning = new Set<string>();

  constructor(
    private readonly methods: Map<string, JavaMethod>,
    private readonly constants: Map<string, string>,
    private readonly imports: Map<string, string>,
    private readonly fieldTypes: FieldTypes,
  ) {}

  /** Parameters, locals and loop variables of a method. */
  private locals(m: JavaMethod): Map<string, { type: string; init: CstNode | null }> {
    let vars = this.localCache.get(m.name);
    if (vars) return vars;
    vars = new Map(m.params.map((p) => [p.name, { type: p.type, init: null }]));
    for (const decl of walk(m.node, 'localVariableDeclaration')) {
      const type = textOf(kids(decl, 'localVariableType')[0]!);
      for (const d of walk(decl, 'variableDeclarator')) {
        const id = tokensOf(kids(d, 'variableDeclaratorId')[0]!)[0]!.image;
        const init = kids(d, 'variableInitializer').flatMap((i) => kids(i, 'expression'))[0] ?? null;
        vars.set(id, { type, init });
      }
    }
    for (const loop of walk(m.node, 'enhancedForStatement')) {
      const type = kids(loop, 'localVariableType')[0];
      const id = kids(loop, 'variableDeclaratorId')[0];
      if (type && id) vars.set(tokensOf(id)[0]!.image, { type: textOf(type), init: null });
    }
    for (const r of walk(m.node, 'resource')) {
      const type = kids(r, 'localVariableType')[0];
      const id = kids(r, 'variableDeclaratorId')[0];
      if (type && id) vars.set(tokensOf(id)[0]!.image, { type: textOf(type), init: null });
    }
    this.localCache.set(m.name, vars);
    return vars;
  }

  private typeOf(m: JavaMethod, name: string): string | null {
    return this.locals(m).get(name)?.type ?? null;
  }

  private isCall(m: JavaMethod, receiver: string[] | null): boolean {
    return receiver?.length === 1 && this.typeOf(m, receiver[0]!) === 'PluginCall';
  }

  /** The calls of one of the class's own methods below a node, with that method. */
  private ownCalls(m: JavaMethod): { inv: Invocation; callee: JavaMethod }[] {
    return invocations(m.node)
      .filter((inv) => inv.receiver?.length === 0 && this.methods.has(inv.name))
      .map((inv) => ({ inv, callee: this.methods.get(inv.name)! }));
  }

  exprShape(m: JavaMethod, e: CstNode): Shape {
    const cond = kids(e, 'conditionalExpression')[0];
    if (!cond) return unknown('a lambda');
    if (cond.children.QuestionMark) return union(...kids(cond, 'expression').map((x) => this.exprShape(m, x)));
    const bin = kids(cond, 'binaryExpression')[0]!;
    const operands = kids(bin, 'unaryExpression');
    const ops = Object.values(bin.children)
      .flat()
      .filter((c): c is IToken => !!c && isToken(c))
      .map((t) => t.image);
    if (ops.length > 0) {
      if (ops.some((o) => ['==', '!=', '<', '>', '<=', '>=', '&&', '||', 'instanceof'].includes(o))) return BOOLEAN;
      const parts = operands.map((o) => this.unaryShape(m, o));
      return parts.some((p) => p.kind === 'string') ? STRING : NUMBER;
    }
    return this.unaryShape(m, operands[0]!);
  }

  private unaryShape(m: JavaMethod, u: CstNode): Shape {
    const prefixOp = (u.children.UnaryPrefixOperator?.[0] as IToken | undefined)?.image;
    if (prefixOp === '!') return BOOLEAN;
    if (prefixOp) return NUMBER;
    const primary = kids(u, 'primary')[0];
    if (!primary) return unknown(textOf(u));
    const prefix = kids(primary, 'primaryPrefix')[0]!;
    const suffixes = kids(primary, 'primarySuffix');
    const cast = kids(prefix, 'castExpression')[0];
    if (cast) {
      const type = kids(cast, 'primitiveCastExpression').flatMap((c) => kids(c, 'primitiveType'))[0];
      return type ? typeShape(textOf(type)) : unknown(`a cast: ${textOf(cast)}`);
    }
    const lit = kids(prefix, 'literal')[0];
    if (lit && suffixes.length === 0) return literalShape(tokensOf(lit)[0]!);
    const paren = kids(prefix, 'parenthesisExpression')[0];
    if (paren && suffixes.length === 0) return this.exprShape(m, kids(paren, 'expression')[0]!);
    const ref = kids(prefix, 'fqnOrRefType')[0];
    if (!ref) return unknown(textOf(primary));
    const names = tokensOf(ref)
      .filter((t) => t.tokenType.name === 'Identifier')
      .map((t) => t.image);
    const calls = suffixes.filter((s) => kids(s, 'methodInvocationSuffix').length > 0);
    if (calls.length === 0) {
      for (const s of suffixes)
        names.push(
          ...tokensOf(s)
            .filter((t) => t.tokenType.name === 'Identifier')
            .map((t) => t.image),
        );
      return this.nameShape(m, names);
    }
    if (calls.length > 1 || suffixes[suffixes.length - 1] !== calls[0])
      return unknown(`a chain of calls: ${textOf(primary)}`);
    for (const s of suffixes.slice(0, -1))
      names.push(
        ...tokensOf(s)
          .filter((t) => t.tokenType.name === 'Identifier')
          .map((t) => t.image),
      );
    const method = names[names.length - 1]!;
    const receiver = names.slice(0, -1);
    const own = this.methods.get(method);
    if (receiver.length === 0 && own) return this.returnShape(own);
    if (receiver.join('.') === 'String' && method === 'valueOf') return STRING;
    return unknown(`what ${[...receiver, method].join('.')}(…) gives`);
  }

  private nameShape(m: JavaMethod, names: string[]): Shape {
    const [first, ...rest] = names;
    if (!first) return unknown('no name');
    if (names.join('.') === 'JSONObject.NULL') return NULL;
    const local = this.locals(m).get(first);
    if (local && rest.length === 0) return this.varShape(m, first);
    if (local && rest.length === 1) {
      const qualified = this.imports.get(local.type) ?? local.type;
      const type = this.fieldTypes(qualified, rest[0]!);
      return type ? typeShape(type) : unknown(`the field ${names.join('.')}`);
    }
    const constant = this.constants.get(names[names.length - 1]!);
    if (constant !== undefined) return enumOf(constant);
    return unknown(names.join('.'));
  }

  varShape(m: JavaMethod, name: string): Shape {
    const v = this.locals(m).get(name);
    if (!v) return unknown(name);
    if (v.type === 'JSObject') {
      const keys = new Map<string, Shape>();
      for (const put of this.putsOn(m, name, new Set())) {
        const key = put.args[0] ? simpleValue(put.args[0], this.constants) : null;
        if (put.args.length !== 2 || key === null) return unknown(`a key of ${name} that is not a plain text`);
        const value = this.exprShape(put.method, put.args[1]!);
        keys.set(key, keys.has(key) ? union(keys.get(key)!, value) : value);
      }
      return { kind: 'object', keys };
    }
    if (v.type === 'JSArray') {
      const items = this.putsOn(m, name, new Set()).map((p) => this.exprShape(p.method, p.args[0]!));
      return { kind: 'array', item: union(...items) };
    }
    const fromInit = v.init ? this.exprShape(m, v.init) : null;
    return fromInit && fromInit.kind !== 'unknown' ? fromInit : typeShape(v.type);
  }

  /** The `put` calls on a JSObject or JSArray variable, also inside the class's own methods it is handed to. */
  private putsOn(m: JavaMethod, name: string, visited: Set<string>): { method: JavaMethod; args: CstNode[] }[] {
    const key = `${m.name}:${name}`;
    if (visited.has(key)) return [];
    visited.add(key);
    const out: { method: JavaMethod; args: CstNode[] }[] = [];
    for (const inv of invocations(m.node)) {
      if (inv.name === 'put' && inv.receiver?.length === 1 && inv.receiver[0] === name)
        out.push({ method: m, args: inv.args });
    }
    for (const { inv, callee } of this.ownCalls(m)) {
      inv.args.forEach((a, i) => {
        const param = callee.params[i];
        if (param && textOf(a) === name) out.push(...this.putsOn(callee, param.name, visited));
      });
    }
    return out;
  }

  private returnShape(m: JavaMethod): Shape {
    if (this.returning.has(m.name)) return unknown(`${m.name} calls itself`);
    this.returning.add(m.name);
    try {
      const returns = [...walk(m.node, 'returnStatement')].flatMap((r) => kids(r, 'expression'));
      if (returns.length === 0) return typeShape(m.returnType);
      return union(...returns.map((r) => this.exprShape(m, r)));
    } finally {
      this.returning.delete(m.name);
    }
  }

  /** What a plug-in method resolves with, in every path, through the class's own methods it calls. */
  result(m: JavaMethod, visited = new Set<string>()): Shape[] {
    if (visited.has(m.name)) return [];
    visited.add(m.name);
    const out: Shape[] = [];
    for (const inv of invocations(m.node)) {
      if (inv.name === 'resolve' && this.isCall(m, inv.receiver)) {
        out.push(inv.args[0] ? this.exprShape(m, inv.args[0]) : VOID);
      }
    }
    for (const { callee } of this.ownCalls(m)) out.push(...this.result(callee, visited));
    return out;
  }

  /** The option keys a plug-in method reads, with their kinds, through the class's own methods it calls. */
  options(m: JavaMethod, visited = new Set<string>()): Map<string, Shape> {
    const out = new Map<string, Shape>();
    if (visited.has(m.name)) return out;
    visited.add(m.name);
    for (const inv of invocations(m.node)) {
      const kind = READERS[inv.name];
      const key = inv.args[0] ? simpleValue(inv.args[0], this.constants) : null;
      if (kind && key !== null && this.isCall(m, inv.receiver)) out.set(key, kind);
    }
    for (const { inv, callee } of this.ownCalls(m)) {
      // A helper of the class given the call and a key reads that key as what it returns.
      const [p0, p1] = callee.params;
      const key = inv.args[1] ? simpleValue(inv.args[1], this.constants) : null;
      if (p0?.type === 'PluginCall' && p1?.type === 'String' && key !== null)
        out.set(key, typeShape(callee.returnType));
      for (const [k, v] of this.options(callee, visited)) out.set(k, v);
    }
    return out;
  }
}

function methodsOf(body: CstNode): Map<string, JavaMethod> {
  const out = new Map<string, JavaMethod>();
  for (const m of walk(body, 'methodDeclaration')) {
    const header = kids(m, 'methodHeader')[0]!;
    const declarator = kids(header, 'methodDeclarator')[0]!;
    const name = (declarator.children.Identifier![0] as IToken).image;
    const params = kids(declarator, 'formalParameterList')
      .flatMap((l) => kids(l, 'formalParameter'))
      .flatMap((p) => kids(p, 'variableParaRegularParameter'))
      .map((p) => ({ name: textOf(kids(p, 'variableDeclaratorId')[0]!), type: textOf(kids(p, 'unannType')[0]!) }));
    const pluginMethod = kids(m, 'methodModifier')
      .flatMap((mm) => kids(mm, 'annotation'))
      .some((a) => annotationName(a) === 'PluginMethod');
    out.set(name, { name, node: m, params, returnType: textOf(kids(header, 'result')[0]!), pluginMethod });
  }
  return out;
}

function importsOf(cst: CstNode): Map<string, string> {
  const out = new Map<string, string>();
  for (const imp of walk(cst, 'importDeclaration')) {
    const name = textOf(kids(imp, 'packageOrTypeName')[0] ?? imp).replace(/^import|;$/g, '');
    const simple = name.split('.').pop();
    if (simple && simple !== '*') out.set(simple, name);
  }
  return out;
}

/** The plug-in class of one Java source: its bridge name, its methods' contracts and its permissions. */
export function javaPlugin(source: string, fieldTypes: FieldTypes = stubFieldTypes()): JavaPlugin {
  const cst = parse(source);
  const cls = [...walk(cst, 'classDeclaration')][0];
  if (!cls) throw new Error('no class');
  const normal = kids(cls, 'normalClassDeclaration')[0]!;
  const className = tokensOf(kids(normal, 'typeIdentifier')[0]!)[0]!.image;
  const body = kids(normal, 'classBody')[0]!;
  const constants = staticStrings(body);
  const plugin = kids(cls, 'classModifier')
    .flatMap((m) => kids(m, 'annotation'))
    .find((a) => annotationName(a) === 'CapacitorPlugin');
  if (!plugin) throw new Error(`${className}: no @CapacitorPlugin`);
  const pairs = annotationPairs(plugin);
  const name = pairs.get('name') ? simpleValue(pairs.get('name')!, constants) : null;
  if (!name) throw new Error(`${className}: @CapacitorPlugin without a name`);
  const permissions: string[] = [];
  const perms = pairs.get('permissions');
  for (const p of perms ? walk(perms, 'annotation') : []) {
    const strings = annotationPairs(p).get('strings');
    for (const value of strings ? walk(strings, 'conditionalExpression') : []) {
      const toks = tokensOf(value).filter((t) => t.tokenType.name === 'Identifier');
      const last = toks[toks.length - 1]?.image;
      if (toks[0]?.image === 'Manifest' && last) permissions.push(`android.permission.${last}`);
      else throw new Error(`${className}: a permission that is not Manifest.permission.*`);
    }
  }
  const all = methodsOf(body);
  const reader = new JavaReader(all, constants, importsOf(cst), fieldTypes);
  const methods = new Map<string, MethodContract>();
  for (const m of all.values()) {
    if (!m.pluginMethod) continue;
    methods.set(m.name, { options: reader.options(m), result: union(...reader.result(m)) });
  }
  return { className, name, methods, permissions, constants };
}

/** The classes registered in MainActivity.onCreate before the bridge starts (super.onCreate). */
export function registeredBeforeBridge(source: string): string[] {
  const cst = parse(source);
  const onCreate = [...walk(cst, 'methodDeclaration')].find(
    (m) => ([...walk(m, 'methodDeclarator')][0]?.children.Identifier?.[0] as IToken | undefined)?.image === 'onCreate',
  );
  if (!onCreate) return [];
  const calls = invocations(onCreate);
  const bridge = calls.findIndex((c) => c.name === 'onCreate');
  const out: string[] = [];
  for (const c of calls.slice(0, bridge < 0 ? 0 : bridge)) {
    if (c.name !== 'registerPlugin' || !c.args[0]) continue;
    const toks = tokensOf(c.args[0]).map((t) => t.image);
    if (toks.length === 3 && toks[1] === '.' && toks[2] === 'class') out.push(toks[0]!);
  }
  return out;
}

// ---- the TypeScript side ----

/** A program over the layers; `overrides` replaces some files' text (the tests change one side alone). */
function program(files: string[], overrides: Record<string, string> = {}): ts.Program {
  const options: ts.CompilerOptions = {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    noEmit: true,
  };
  const host = ts.createCompilerHost(options);
  const original = host.getSourceFile.bind(host);
  host.getSourceFile = (name, lang, onError, fresh) => {
    const rel = Object.keys(overrides).find((f) => name.endsWith(f));
    return rel !== undefined
      ? ts.createSourceFile(name, overrides[rel]!, lang, true)
      : original(name, lang, onError, fresh);
  };
  return ts.createProgram(files, options, host);
}

/** The plug-in interface a layer calls, and the name it registers it under. */
export function tsPlugin(file: string, iface: string, prog: ts.Program = program([file])): Surface {
  const checker = prog.getTypeChecker();
  const sf = prog.getSourceFiles().find((f) => f.fileName.endsWith(file));
  if (!sf) throw new Error(`${file}: not found`);
  let decl: ts.InterfaceDeclaration | undefined;
  let name: string | undefined;
  const visit = (n: ts.Node): void => {
    if (ts.isInterfaceDeclaration(n) && n.name.text === iface) decl = n;
    if (
      ts.isCallExpression(n) &&
      ts.isIdentifier(n.expression) &&
      n.expression.text === 'registerPlugin' &&
      n.typeArguments?.[0]?.getText(sf) === iface &&
      n.arguments[0] &&
      ts.isStringLiteral(n.arguments[0])
    ) {
      name = n.arguments[0].text;
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  if (!decl) throw new Error(`${file}: no interface ${iface}`);
  if (!name) throw new Error(`${file}: ${iface} is not registered`);
  const methods = new Map<string, MethodContract>();
  for (const member of decl.members) {
    if (!ts.isMethodSignature(member)) continue;
    const sig = checker.getSignatureFromDeclaration(member);
    if (!sig) continue;
    const options = new Map<string, Shape>();
    const param = sig.getParameters()[0];
    if (param) {
      const shape = tsShape(checker, checker.getTypeOfSymbolAtLocation(param, member));
      if (shape.kind === 'object') for (const [k, v] of shape.keys) options.set(k, v);
    }
    const ret = sig.getReturnType();
    const promised = ret.getSymbol()?.name === 'Promise' ? checker.getTypeArguments(ret as ts.TypeReference)[0] : ret;
    methods.set(member.name.getText(sf), { options, result: promised ? tsShape(checker, promised) : VOID });
  }
  return { name, methods };
}

/** A named regular expression of a layer, as its source text. */
export function tsRegExp(source: string, constName: string): string | null {
  const sf = ts.createSourceFile('layer.ts', source, ts.ScriptTarget.ES2022, true);
  let out: string | null = null;
  const visit = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n) && n.name.getText(sf) === constName && n.initializer) {
      if (ts.isRegularExpressionLiteral(n.initializer)) {
        const text = n.initializer.text;
        out = text.slice(1, text.lastIndexOf('/'));
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** The string items of an exported array constant (a list of package ids or schemes). */
export function tsStringList(source: string, constName: string): string[] {
  const sf = ts.createSourceFile('list.ts', source, ts.ScriptTarget.ES2022, true);
  let out: string[] | null = null;
  const strings = new Map<string, string>();
  const visit = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n) && n.initializer && ts.isStringLiteral(n.initializer)) {
      strings.set(n.name.getText(sf), n.initializer.text);
    }
    if (ts.isVariableDeclaration(n) && n.name.getText(sf) === constName && n.initializer) {
      const init = n.initializer;
      if (!ts.isArrayLiteralExpression(init)) throw new Error(`${constName} is not an array`);
      out = init.elements.map((e) => {
        if (ts.isStringLiteral(e)) return e.text;
        // A constant of the same file.
        const named = ts.isIdentifier(e) ? strings.get(e.text) : undefined;
        if (named === undefined) throw new Error(`${constName}: an item that is not a plain string`);
        return named;
      });
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  if (!out) throw new Error(`no ${constName}`);
  return out;
}

/** The default of a setting (the last string in its initializer). */
export function settingDefault(source: string, key: string): string {
  const sf = ts.createSourceFile('settings.ts', source, ts.ScriptTarget.ES2022, true);
  let out: string | null = null;
  const visit = (n: ts.Node): void => {
    if (ts.isPropertyAssignment(n) && n.name.getText(sf) === key) {
      const strings: string[] = [];
      const collect = (m: ts.Node): void => {
        if (ts.isStringLiteral(m)) strings.push(m.text);
        ts.forEachChild(m, collect);
      };
      collect(n.initializer);
      out = strings[strings.length - 1] ?? null;
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  if (out === null) throw new Error(`no default for ${key}`);
  return out;
}

// ---- comparing ----

function kindsOf(s: Shape): string[] {
  const all = s.kind === 'union' ? s.of.flatMap(kindsOf) : [s.kind];
  return [...new Set(all.filter((k) => k !== 'void'))].sort();
}

/** Every difference between the two sides of one plug-in, as readable lines. */
export function compareSurfaces(java: Surface, layer: Surface): string[] {
  const out: string[] = [];
  if (java.name !== layer.name) out.push(`registered as "${layer.name}", the Java plug-in is "${java.name}"`);
  for (const m of [...layer.methods.keys()].sort()) {
    if (!java.methods.has(m)) out.push(`method "${m}": used by the layer, missing in the Java`);
  }
  for (const [m, j] of [...java.methods].sort(([a], [b]) => a.localeCompare(b))) {
    const l = layer.methods.get(m);
    if (!l) {
      out.push(`method "${m}": in the Java, missing in the layer`);
      continue;
    }
    for (const k of [...l.options.keys()].sort()) {
      if (!j.options.has(k)) out.push(`${m}: option key "${k}": sent by the layer, never read by the Java`);
    }
    for (const [k, jv] of j.options) {
      const lv = l.options.get(k);
      if (!lv) out.push(`${m}: option key "${k}": read by the Java, never sent by the layer`);
      else if (kindsOf(lv).join() !== kindsOf(jv).join()) {
        out.push(
          `${m}: option "${k}": the layer sends ${kindsOf(lv).join(' | ')}, the Java reads ${kindsOf(jv).join()}`,
        );
      }
    }
    out.push(...compareShapes(`${m}: result`, j.result, l.result));
  }
  return out.map((l) => `${java.name}: ${l}`);
}

// ---- the manifest and the resources ----

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

let parser: DOMParser | null = null;
const docs = new Map<string, Document>();

function xmlDoc(xml: string, what: string): Document {
  let doc = docs.get(xml);
  if (!doc) {
    parser ??= new new JSDOM('').window.DOMParser();
    doc = parser.parseFromString(xml, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${what} is not well-formed XML`);
    docs.set(xml, doc);
  }
  return doc;
}

const androidAttr = (e: Element, name: string) => e.getAttributeNS(ANDROID_NS, name) ?? '';

export function manifestPermissions(xml: string): Set<string> {
  const doc = xmlDoc(xml, 'the manifest');
  return new Set(
    [...doc.documentElement.children].filter((e) => e.tagName === 'uses-permission').map((e) => androidAttr(e, 'name')),
  );
}

export interface ManifestQueries {
  packages: string[];
  /** Schemes with a VIEW intent. */
  schemes: string[];
}

export function manifestQueries(xml: string): ManifestQueries {
  const doc = xmlDoc(xml, 'the manifest');
  const packages: string[] = [];
  const schemes: string[] = [];
  for (const q of [...doc.documentElement.children].filter((e) => e.tagName === 'queries')) {
    for (const p of q.getElementsByTagName('package')) packages.push(androidAttr(p, 'name'));
    for (const intent of q.getElementsByTagName('intent')) {
      const actions = [...intent.getElementsByTagName('action')].map((a) => androidAttr(a, 'name'));
      if (!actions.includes('android.intent.action.VIEW')) continue;
      for (const d of intent.getElementsByTagName('data')) schemes.push(androidAttr(d, 'scheme'));
    }
  }
  return { packages, schemes };
}

/** The application's meta-data: name → value or resource. */
export function manifestMetaData(xml: string): Map<string, string> {
  const doc = xmlDoc(xml, 'the manifest');
  const out = new Map<string, string>();
  for (const app of [...doc.documentElement.children].filter((e) => e.tagName === 'application')) {
    for (const m of [...app.children].filter((e) => e.tagName === 'meta-data')) {
      out.set(androidAttr(m, 'name'), androidAttr(m, 'value') || androidAttr(m, 'resource'));
    }
  }
  return out;
}

export function manifestFeatures(xml: string): Set<string> {
  const doc = xmlDoc(xml, 'the manifest');
  return new Set(
    [...doc.documentElement.children].filter((e) => e.tagName === 'uses-feature').map((e) => androidAttr(e, 'name')),
  );
}

const QUERIES_START = "<!-- Apps the app must see: generated from the app's lists by scripts/native-contract.ts -->";
const QUERIES_END = '<!-- end of generated queries -->';

/** The generated <queries> block: the guard's distinct ids, the app's own ids, then one VIEW intent per scheme. */
export function queriesBlock(ids: readonly string[], schemes: readonly string[]): string {
  const lines = [QUERIES_START, '<queries>'];
  for (const id of [...new Set(ids)]) lines.push(`    <package android:name="${id}" />`);
  for (const scheme of [...new Set(schemes)]) {
    lines.push(
      '    <intent>',
      '        <action android:name="android.intent.action.VIEW" />',
      `        <data android:scheme="${scheme}" />`,
      '    </intent>',
    );
  }
  lines.push('</queries>', QUERIES_END);
  return lines.map((l) => `    ${l}`).join('\n');
}

export function withQueries(xml: string, block: string): string {
  const start = xml.search(/ {4}<!-- Apps the app must see: generated /);
  const end = xml.indexOf(QUERIES_END);
  if (start >= 0 && end > start) return xml.slice(0, start) + block + xml.slice(end + QUERIES_END.length);
  return xml.replace('</manifest>', `\n${block}\n</manifest>`);
}

/** The scheme of the social app's profile prefix ("fb://profile/" → "fb"). */
export function schemeOf(prefix: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(prefix);
  if (!m) throw new Error(`no scheme in ${prefix}`);
  return m[1]!.toLowerCase();
}

/** The folders a FileProvider paths file offers: "files-path:images/" and the like. */
export function providerPaths(xml: string): string[] {
  const doc = xmlDoc(xml, 'a provider paths file');
  return [...doc.documentElement.children].map((e) => `${e.tagName}:${e.getAttribute('path') ?? ''}`);
}

/** The excluded domains of each section of the data-extraction rules. */
export function excludedDomains(xml: string): Map<string, Set<string>> {
  const doc = xmlDoc(xml, 'the data-extraction rules');
  const out = new Map<string, Set<string>>();
  for (const section of [...doc.documentElement.children]) {
    const domains = [...section.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain') ?? '');
    out.set(section.tagName, new Set(domains));
  }
  return out;
}

// ---- the Gradle files ----

/** Gradle text without comments, so a line taken out into a comment counts as taken out. */
function gradleCode(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/** The body of the first block opened by a line matching `head` (the text between its braces). */
function blockAfter(code: string, head: RegExp): string | null {
  const m = head.exec(code);
  if (!m) return null;
  let depth = 0;
  const open = code.indexOf('{', m.index + m[0].length);
  if (open < 0) return null;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  return null;
}

/** The lowest minSdk each native plug-in's Gradle file falls back to, by plug-in folder. */
export function pluginMinSdks(settingsGradle: string, read: (path: string) => string | null): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of settingsGradle.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)) {
    const text = read(`${m[1]!}/build.gradle`);
    const min = text ? /minSdkVersion\b[^\n]*?(\d+)\s*$/m.exec(text) : null;
    if (min) out.set(m[1]!, Number(min[1]));
  }
  return out;
}

export function gradleProblems(src: Sources): string[] {
  const problems: string[] = [];
  const root = gradleCode(src.rootGradle);
  if (!/classpath\s+['"]com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+['"]/.test(root)) {
    problems.push(`${ROOT_GRADLE}: no classpath for the Crashlytics Gradle plug-in`);
  }
  const app = gradleCode(src.appGradle);
  const services = blockAfter(app, /if\s*\(\s*servicesJSON\.text\s*\)/);
  if (services === null || !/apply plugin:\s*'com\.google\.gms\.google-services'/.test(services)) {
    problems.push(`${APP_GRADLE}: the Google services plug-in is not applied when google-services.json is present`);
  }
  if (services === null || !/apply plugin:\s*'com\.google\.firebase\.crashlytics'/.test(services)) {
    problems.push(
      `${APP_GRADLE}: the Crashlytics plug-in is not applied with the Google services plug-in (the app stops at launch)`,
    );
  }
  const release = blockAfter(app, /tasks\.matching\s*\{\s*it\.name\s*==\s*'preReleaseBuild'\s*\}\.configureEach/);
  if (
    release === null ||
    !/if\s*\(\s*!backgroundGeolocationLicense\s*\)\s*\{[^}]*throw new GradleException\(/.test(release)
  ) {
    problems.push(`${APP_GRADLE}: a release build without the background location licence is not refused`);
  }
  if (!/def backgroundGeolocationLicense = \(project\.findProperty\('backgroundGeolocationLicense'\)/.test(app)) {
    problems.push(`${APP_GRADLE}: the licence is not read from the Gradle property backgroundGeolocationLicense`);
  }
  if (!/manifestPlaceholders = \[backgroundGeolocationLicense: backgroundGeolocationLicense\]/.test(app)) {
    problems.push(`${APP_GRADLE}: the licence does not reach the manifest`);
  }
  const min = /minSdkVersion\s*=\s*(\d+)/.exec(gradleCode(src.variablesGradle));
  const needs = [...src.pluginMinSdks].sort((a, b) => b[1] - a[1])[0];
  if (!min) problems.push(`${VARIABLES_GRADLE}: no minSdkVersion`);
  else if (needs && Number(min[1]) < needs[1]) {
    problems.push(`${VARIABLES_GRADLE}: minSdkVersion ${min[1]} is below the ${needs[1]} that ${needs[0]} needs`);
  }
  return problems;
}

// ---- everything ----

export interface Sources {
  java: Record<string, string>;
  mainActivity: string;
  /** The phone layer's text, for its number rule. */
  phoneLayer: string;
  manifest: string;
  guardList: string;
  visibleApps: string;
  settings: string;
  rootGradle: string;
  appGradle: string;
  variablesGradle: string;
  pluginMinSdks: Map<string, number>;
  /** Resource files by path under res/ (null when missing). */
  res: Record<string, string | null>;
}

const readOrNull = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

export function readSources(): Sources {
  const java: Record<string, string> = {};
  for (const p of PLUGINS) java[p.java] = readFileSync(`${JAVA_DIR}/${p.java}.java`, 'utf8');
  const manifest = readFileSync(MANIFEST, 'utf8');
  const resNames = [...PROVIDER_PATHS, 'xml/data_extraction_rules.xml'];
  const icon = manifestMetaData(manifest).get(PUSH_ICON_META);
  if (icon?.startsWith('@drawable/')) resNames.push(`drawable/${icon.slice('@drawable/'.length)}.xml`);
  return {
    java,
    mainActivity: readFileSync(`${JAVA_DIR}/MainActivity.java`, 'utf8'),
    phoneLayer: readFileSync(PHONE_LAYER, 'utf8'),
    manifest,
    guardList: readFileSync(GUARD_LIST, 'utf8'),
    visibleApps: readFileSync(VISIBLE_APPS, 'utf8'),
    settings: readFileSync(SETTINGS, 'utf8'),
    rootGradle: readFileSync(ROOT_GRADLE, 'utf8'),
    appGradle: readFileSync(APP_GRADLE, 'utf8'),
    variablesGradle: readFileSync(VARIABLES_GRADLE, 'utf8'),
    pluginMinSdks: pluginMinSdks(readFileSync(SETTINGS_GRADLE, 'utf8'), readOrNull),
    res: Object.fromEntries(resNames.map((n) => [n, readOrNull(`${RES}/${n}`)])),
  };
}

/** The package ids and schemes the manifest's <queries> must list, in order. */
export function wantedQueries(src: Sources): ManifestQueries {
  return {
    packages: [
      ...new Set([
        ...tsStringList(src.guardList, 'MOCK_LOCATION_APP_IDS'),
        ...tsStringList(src.visibleApps, 'APP_EXTRA_PACKAGE_IDS'),
      ]),
    ],
    schemes: [
      ...new Set([
        ...tsStringList(src.visibleApps, 'QUERIED_LINK_SCHEMES'),
        schemeOf(settingDefault(src.settings, 'socialAppProfilePrefix')),
      ]),
    ],
  };
}

function manifestProblems(src: Sources, pluginPermissions: string[]): string[] {
  const problems: string[] = [];
  const declared = manifestPermissions(src.manifest);
  for (const perm of BACKGROUND_PERMISSIONS) {
    if (!declared.has(perm)) problems.push(`background location: the manifest does not declare ${perm}`);
  }
  for (const perm of APP_PERMISSIONS) if (!declared.has(perm)) problems.push(`the manifest does not declare ${perm}`);
  const used = new Set([...BACKGROUND_PERMISSIONS, ...APP_PERMISSIONS, ...pluginPermissions]);
  for (const perm of declared) if (!used.has(perm)) problems.push(`the manifest declares ${perm}, which nothing uses`);

  const want = wantedQueries(src);
  const queries = manifestQueries(src.manifest);
  if (JSON.stringify(queries.packages) !== JSON.stringify(want.packages)) {
    const inManifest = new Set(queries.packages);
    const wanted = new Set(want.packages);
    const lacking = want.packages.filter((i) => !inManifest.has(i));
    const extra = queries.packages.filter((i) => !wanted.has(i));
    const few = (l: string[]) => `${l.length} ${JSON.stringify(l.slice(0, 5))}${l.length > 5 ? '…' : ''}`;
    problems.push(
      `<queries> is not the guard's list and the app's own ids (missing ${few(lacking)}, extra ${few(extra)}; ` +
        'else order or repeats): run node --import tsx scripts/native-contract.ts --write',
    );
  }
  for (const scheme of want.schemes) {
    if (!queries.schemes.includes(scheme)) problems.push(`<queries> has no VIEW intent for the scheme "${scheme}"`);
  }

  const meta = manifestMetaData(src.manifest);
  if (meta.get(LICENCE_META) !== '${backgroundGeolocationLicense}') {
    problems.push(`the manifest does not take the background location licence from the Gradle property`);
  }
  const icon = meta.get(PUSH_ICON_META);
  if (!icon) problems.push('the manifest names no icon for pushes (the launcher icon shows as a white square)');
  else if (!icon.startsWith('@drawable/') || !src.res[`drawable/${icon.slice('@drawable/'.length)}.xml`]) {
    problems.push(`the push icon ${icon} is not a drawable of the app`);
  }
  if (!manifestFeatures(src.manifest).has('android.hardware.location.gps')) {
    problems.push('the manifest does not name the GPS receiver the check-ins and the trail need');
  }

  const allowed = new Set(SHARED_FOLDERS.map((f) => `files-path:${f}`));
  for (const file of PROVIDER_PATHS) {
    const xml = src.res[file];
    if (!xml) {
      problems.push(`res/${file} is missing`);
      continue;
    }
    for (const p of providerPaths(xml))
      if (!allowed.has(p)) problems.push(`res/${file} offers ${p}, beyond the shared folders`);
  }
  const rules = src.res['xml/data_extraction_rules.xml'];
  const sections = rules ? excludedDomains(rules) : new Map<string, Set<string>>();
  for (const section of ['cloud-backup', 'device-transfer']) {
    for (const domain of EXCLUDED_DOMAINS) {
      if (!sections.get(section)?.has(domain)) problems.push(`the data-extraction rules' ${section} keeps ${domain}`);
    }
  }
  return problems;
}

/** Every problem found, as readable lines; none when both sides, the manifest and the Gradle files agree. */
export function checkAll(
  src: Sources,
  layers: Map<string, Surface>,
  fieldTypes: FieldTypes = stubFieldTypes(),
): string[] {
  const problems: string[] = [];
  const declared = manifestPermissions(src.manifest);
  const registered = registeredBeforeBridge(src.mainActivity);
  const pluginPermissions: string[] = [];
  for (const p of PLUGINS) {
    const java = javaPlugin(src.java[p.java]!, fieldTypes);
    const layer = layers.get(p.java);
    if (!layer) throw new Error(`no layer read for ${p.java}`);
    problems.push(...compareSurfaces(java, layer));
    for (const perm of java.permissions) {
      pluginPermissions.push(perm);
      if (!declared.has(perm)) problems.push(`${java.name}: asks for ${perm}, which the manifest does not declare`);
    }
    if (!registered.includes(java.className)) {
      problems.push(`${java.className} is not registered in MainActivity before super.onCreate`);
    }
  }
  const javaRule = javaPlugin(src.java.TallyoPhonePlugin!, fieldTypes).constants.get('DIALABLE_NUMBER');
  const layerRule = tsRegExp(src.phoneLayer, 'DIALABLE_NUMBER');
  if (javaRule === undefined || javaRule !== layerRule) {
    problems.push(`the number rule differs: Java ${JSON.stringify(javaRule)}, layer ${JSON.stringify(layerRule)}`);
  }
  problems.push(...manifestProblems(src, pluginPermissions), ...gradleProblems(src));
  return problems;
}

export function readLayers(overrides: Record<string, string> = {}): Map<string, Surface> {
  const prog = program(
    PLUGINS.map((p) => p.ts),
    overrides,
  );
  return new Map(PLUGINS.map((p) => [p.java, tsPlugin(p.ts, p.iface, prog)]));
}

if (process.argv[1]?.endsWith('native-contract.ts')) {
  const src = readSources();
  if (process.argv.includes('--write')) {
    const want = wantedQueries(src);
    writeFileSync(MANIFEST, withQueries(src.manifest, queriesBlock(want.packages, want.schemes)));
    src.manifest = readFileSync(MANIFEST, 'utf8');
  }
  const problems = checkAll(src, readLayers());
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log(
    `native: ${PLUGINS.length} plug-ins agree with their layers, method by method; the manifest, resources and ` +
      'Gradle files hold what the app needs',
  );
}
