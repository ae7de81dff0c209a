// node --import tsx scripts/native-contract.ts [--write]
// The app's own Android plug-ins against the TypeScript layers that call them, and the manifest against both: the
// Java is read with a Java parser, the layers with the TypeScript compiler. Fails on any method, option key or result
// key that one side uses and the other lacks, on a permission a plug-in asks for that the manifest does not declare,
// and on a <queries> list that is not the guard's list of package ids. --write regenerates that list.
import { readFileSync, writeFileSync } from 'node:fs';
import { parse as parseJava } from 'java-parser';
import { JSDOM } from 'jsdom';
import ts from 'typescript';

export const JAVA_DIR = 'android/app/src/main/java/vn/quantera/tallyo';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const GUARD_LIST = 'src/common/constants/mock-location-apps.ts';
export const SETTINGS = 'src/common/config/settings.ts';
export const PHONE_LAYER = 'src/platform/call-log.ts';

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

/** The call-option readers of PluginCall (and our own helper); their string arguments are option keys. */
const OPTION_READERS = new Set([
  'getString',
  'getBoolean',
  'getInt',
  'getLong',
  'getDouble',
  'getFloat',
  'getObject',
  'getArray',
  'hasOption',
  'optionLong',
]);

export interface Surface {
  name: string;
  methods: Set<string>;
  options: Set<string>;
  results: Set<string>;
}

export interface JavaPlugin extends Surface {
  className: string;
  /** Android permission names the plug-in's aliases ask for. */
  permissions: string[];
  /** Static string constants, by name. */
  constants: Map<string, string>;
}

// ---- Java ----

// The parser's tree as this check walks it: nodes with named children, and tokens.
interface IToken {
  image: string;
  startOffset: number;
  tokenType: { name: string };
}
interface CstNode {
  name: string;
  children: Record<string, CstElement[] | undefined>;
  location: { startOffset: number };
}
type CstElement = CstNode | IToken;

const parse = (source: string): CstNode => parseJava(source);

const isToken = (e: CstElement): e is IToken => 'image' in e;

function kids(node: CstNode, name: string): CstNode[] {
  return (node.children[name] ?? []).filter((e): e is CstNode => !isToken(e));
}

function tokensOf(e: CstElement): IToken[] {
  if (isToken(e)) return [e];
  const out: IToken[] = [];
  for (const list of Object.values(e.children)) for (const c of list ?? []) out.push(...tokensOf(c));
  return out.sort((a, b) => a.startOffset - b.startOffset);
}

function* walk(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  for (const list of Object.values(node.children)) for (const c of list ?? []) if (!isToken(c)) yield* walk(c, name);
}

/** A Java string literal's value (the escapes a plug-in uses: \\ and \"). */
function literal(image: string): string {
  return image.slice(1, -1).replace(/\\(["\\])/g, '$1');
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

interface Invocation {
  name: string;
  args: CstNode[];
  offset: number;
}

/** Every method call below the node: its name and its argument expressions. */
function invocations(root: CstNode): Invocation[] {
  const out: Invocation[] = [];
  for (const primary of walk(root, 'primary')) {
    const parts: CstNode[] = [...kids(primary, 'primaryPrefix'), ...kids(primary, 'primarySuffix')].sort(
      (a, b) => a.location.startOffset - b.location.startOffset,
    );
    let seen: IToken[] = [];
    for (const part of parts) {
      const call = kids(part, 'methodInvocationSuffix')[0];
      if (!call) {
        seen.push(...tokensOf(part));
        continue;
      }
      const name = [...seen].reverse().find((t) => t.tokenType.name === 'Identifier');
      const args = kids(call, 'argumentList').flatMap((l) => kids(l, 'expression'));
      if (name) out.push({ name: name.image, args, offset: call.location.startOffset });
      seen = [];
    }
  }
  return out.sort((a, b) => a.offset - b.offset);
}

function annotationName(a: CstNode): string {
  return tokensOf(kids(a, 'typeName')[0]!)
    .map((t) => t.image)
    .join('');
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

/** The plug-in class of one Java source: its bridge name, methods, keys and permissions. */
export function javaPlugin(source: string): JavaPlugin {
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
  const methods = new Set<string>();
  for (const m of walk(body, 'methodDeclaration')) {
    const annotated = kids(m, 'methodModifier')
      .flatMap((mm) => kids(mm, 'annotation'))
      .some((a) => annotationName(a) === 'PluginMethod');
    if (!annotated) continue;
    const declarator = [...walk(m, 'methodDeclarator')][0]!;
    methods.add((declarator.children.Identifier![0] as IToken).image);
  }
  const options = new Set<string>();
  const results = new Set<string>();
  for (const call of invocations(body)) {
    const into = OPTION_READERS.has(call.name) ? options : call.name === 'put' ? results : null;
    if (!into) continue;
    // put(key, value): the key only; the readers: every string argument is a key.
    const args = call.name === 'put' ? call.args.slice(0, 1) : call.args;
    for (const a of args) {
      const v = simpleValue(a, constants);
      if (v !== null) into.add(v);
    }
  }
  return { className, name, methods, options, results, permissions, constants };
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

// ---- TypeScript ----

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

/** The property names of a type and of the records inside it (arrays, unions), all the way down. */
function keysOf(checker: ts.TypeChecker, type: ts.Type, into: Set<string>, seen = new Set<ts.Type>()): void {
  if (seen.has(type)) return;
  seen.add(type);
  if (type.isUnion() || type.isIntersection()) {
    for (const t of type.types) keysOf(checker, t, into, seen);
    return;
  }
  if (checker.isArrayType(type)) {
    for (const t of checker.getTypeArguments(type as ts.TypeReference)) keysOf(checker, t, into, seen);
    return;
  }
  if (!(type.flags & ts.TypeFlags.Object)) return;
  for (const p of checker.getPropertiesOfType(type)) {
    into.add(p.name);
    const decl = p.valueDeclaration ?? p.declarations?.[0];
    if (decl) keysOf(checker, checker.getTypeOfSymbolAtLocation(p, decl), into, seen);
  }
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
  const methods = new Set<string>();
  const options = new Set<string>();
  const results = new Set<string>();
  for (const member of decl.members) {
    if (!ts.isMethodSignature(member)) continue;
    methods.add(member.name.getText(sf));
    const sig = checker.getSignatureFromDeclaration(member);
    if (!sig) continue;
    for (const p of sig.getParameters()) keysOf(checker, checker.getTypeOfSymbolAtLocation(p, member), options);
    const ret = sig.getReturnType();
    const promised = ret.getSymbol()?.name === 'Promise' ? checker.getTypeArguments(ret as ts.TypeReference)[0] : ret;
    if (promised) keysOf(checker, promised, results);
  }
  return { name, methods, options, results };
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

/** The string items of an exported array constant (the guard's package ids). */
export function tsStringList(source: string, constName: string): string[] {
  const sf = ts.createSourceFile('list.ts', source, ts.ScriptTarget.ES2022, true);
  let out: string[] | null = null;
  const visit = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n) && n.name.getText(sf) === constName && n.initializer) {
      const init = n.initializer;
      if (!ts.isArrayLiteralExpression(init)) throw new Error(`${constName} is not an array`);
      out = init.elements.map((e) => {
        if (!ts.isStringLiteral(e)) throw new Error(`${constName}: an item that is not a plain string`);
        return e.text;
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

function missing(from: Set<string>, in_: Set<string>): string[] {
  return [...from].filter((k) => !in_.has(k)).sort();
}

/** Every difference between the two sides of one plug-in, as readable lines. */
export function compareSurfaces(java: Surface, layer: Surface): string[] {
  const out: string[] = [];
  if (java.name !== layer.name) out.push(`registered as "${layer.name}", the Java plug-in is "${java.name}"`);
  const kinds = [
    ['method', 'methods'],
    ['option key', 'options'],
    ['result key', 'results'],
  ] as const;
  for (const [label, k] of kinds) {
    for (const m of missing(layer[k], java[k])) out.push(`${label} "${m}": used by the layer, missing in the Java`);
    for (const m of missing(java[k], layer[k])) out.push(`${label} "${m}": in the Java, missing in the layer`);
  }
  return out.map((l) => `${java.name}: ${l}`);
}

// ---- the manifest ----

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function manifestDoc(xml: string): Document {
  const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('the manifest is not well-formed XML');
  return doc;
}

export function manifestPermissions(xml: string): Set<string> {
  const doc = manifestDoc(xml);
  return new Set(
    [...doc.documentElement.children]
      .filter((e) => e.tagName === 'uses-permission')
      .map((e) => e.getAttributeNS(ANDROID_NS, 'name') ?? ''),
  );
}

export interface ManifestQueries {
  packages: string[];
  schemes: string[];
}

export function manifestQueries(xml: string): ManifestQueries {
  const doc = manifestDoc(xml);
  const packages: string[] = [];
  const schemes: string[] = [];
  for (const q of [...doc.documentElement.children].filter((e) => e.tagName === 'queries')) {
    for (const p of q.getElementsByTagName('package')) packages.push(p.getAttributeNS(ANDROID_NS, 'name') ?? '');
    for (const d of q.getElementsByTagName('data')) schemes.push(d.getAttributeNS(ANDROID_NS, 'scheme') ?? '');
  }
  return { packages, schemes };
}

/** The app's own meta-data values (the build settings filled in by Gradle). */
export function manifestMetaData(xml: string): Map<string, string> {
  const doc = manifestDoc(xml);
  const out = new Map<string, string>();
  for (const app of [...doc.documentElement.children].filter((e) => e.tagName === 'application')) {
    for (const m of [...app.children].filter((e) => e.tagName === 'meta-data')) {
      out.set(m.getAttributeNS(ANDROID_NS, 'name') ?? '', m.getAttributeNS(ANDROID_NS, 'value') ?? '');
    }
  }
  return out;
}

const QUERIES_START = "<!-- Apps the app must see: generated from the guard's list by scripts/native-contract.ts -->";
const QUERIES_END = '<!-- end of generated queries -->';

/** The generated <queries> block: the guard's distinct ids in list order, and the social app's scheme. */
export function queriesBlock(ids: readonly string[], socialScheme: string): string {
  const lines = [QUERIES_START, '<queries>'];
  for (const id of [...new Set(ids)]) lines.push(`    <package android:name="${id}" />`);
  lines.push(
    '    <intent>',
    '        <action android:name="android.intent.action.VIEW" />',
    `        <data android:scheme="${socialScheme}" />`,
    '    </intent>',
    '</queries>',
    QUERIES_END,
  );
  return lines.map((l) => `    ${l}`).join('\n');
}

export function withQueries(xml: string, block: string): string {
  const start = xml.indexOf(`    ${QUERIES_START}`);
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

// ---- everything ----

export interface Sources {
  java: Record<string, string>;
  mainActivity: string;
  /** The phone layer's text, for its number rule. */
  phoneLayer: string;
  manifest: string;
  guardList: string;
  settings: string;
}

export function readSources(): Sources {
  const java: Record<string, string> = {};
  for (const p of PLUGINS) java[p.java] = readFileSync(`${JAVA_DIR}/${p.java}.java`, 'utf8');
  return {
    java,
    mainActivity: readFileSync(`${JAVA_DIR}/MainActivity.java`, 'utf8'),
    phoneLayer: readFileSync(PHONE_LAYER, 'utf8'),
    manifest: readFileSync(MANIFEST, 'utf8'),
    guardList: readFileSync(GUARD_LIST, 'utf8'),
    settings: readFileSync(SETTINGS, 'utf8'),
  };
}

/** Every problem found, as readable lines; none when both sides and the manifest agree. */
export function checkAll(src: Sources, layers: Map<string, Surface>): string[] {
  const problems: string[] = [];
  const declared = manifestPermissions(src.manifest);
  const registered = registeredBeforeBridge(src.mainActivity);
  for (const p of PLUGINS) {
    const java = javaPlugin(src.java[p.java]!);
    const layer = layers.get(p.java);
    if (!layer) throw new Error(`no layer read for ${p.java}`);
    problems.push(...compareSurfaces(java, layer));
    for (const perm of java.permissions) {
      if (!declared.has(perm)) problems.push(`${java.name}: asks for ${perm}, which the manifest does not declare`);
    }
    if (!registered.includes(java.className)) {
      problems.push(`${java.className} is not registered in MainActivity before super.onCreate`);
    }
  }
  const javaRule = javaPlugin(src.java.TallyoPhonePlugin!).constants.get('DIALABLE_NUMBER');
  const layerRule = tsRegExp(src.phoneLayer, 'DIALABLE_NUMBER');
  if (javaRule === undefined || javaRule !== layerRule) {
    problems.push(`the number rule differs: Java ${JSON.stringify(javaRule)}, layer ${JSON.stringify(layerRule)}`);
  }
  for (const perm of BACKGROUND_PERMISSIONS) {
    if (!declared.has(perm)) problems.push(`background location: the manifest does not declare ${perm}`);
  }
  const ids = [...new Set(tsStringList(src.guardList, 'MOCK_LOCATION_APP_IDS'))];
  const queries = manifestQueries(src.manifest);
  if (JSON.stringify(queries.packages) !== JSON.stringify(ids)) {
    const inManifest = new Set(queries.packages);
    const inGuard = new Set(ids);
    const lacking = ids.filter((i) => !inManifest.has(i));
    const extra = queries.packages.filter((i) => !inGuard.has(i));
    const few = (l: string[]) => `${l.length} ${JSON.stringify(l.slice(0, 5))}${l.length > 5 ? '…' : ''}`;
    problems.push(
      `<queries> is not the guard's list (missing ${few(lacking)}, extra ${few(extra)}; else order or repeats): ` +
        'run node --import tsx scripts/native-contract.ts --write',
    );
  }
  const scheme = schemeOf(settingDefault(src.settings, 'socialAppProfilePrefix'));
  if (!queries.schemes.includes(scheme)) problems.push(`<queries> lacks the social app's scheme "${scheme}"`);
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
    const ids = tsStringList(src.guardList, 'MOCK_LOCATION_APP_IDS');
    const scheme = schemeOf(settingDefault(src.settings, 'socialAppProfilePrefix'));
    writeFileSync(MANIFEST, withQueries(src.manifest, queriesBlock(ids, scheme)));
    src.manifest = readFileSync(MANIFEST, 'utf8');
  }
  const problems = checkAll(src, readLayers());
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log(`native: ${PLUGINS.length} plug-ins agree with their layers; the manifest declares what they ask`);
}
