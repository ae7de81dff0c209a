// node --import tsx scripts/check-java.ts
// Type-checks the app's own Java (android/app/src/main/java) with javac, with no Android SDK on the machine. The app's
// files are checked against Capacitor's real declarations and against scripts/java-stubs, our own declarations of the
// Android, AndroidX and org.json members in use. javac checks the body of every source class it reaches, even with
// -implicit:none, and Capacitor's bodies use far more of Android than the app does: so Capacitor's sources are copied
// with their bodies left out (declarations, constants and explicit constructor calls kept) into a scratch folder first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { isToken, kids, parse, tokensOf, type CstNode as Node } from './java-cst';

export const APP_JAVA = 'android/app/src/main/java';
export const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';
export const STUBS = 'scripts/java-stubs';

interface Edit {
  start: number;
  end: number;
  text: string;
}

const PRIMITIVE_DEFAULT: Record<string, string> = {
  boolean: 'false',
  byte: '0',
  short: '0',
  int: '0',
  long: '0L',
  char: "'\\0'",
  float: '0f',
  double: '0d',
};

const LITERALS = new Set(
  [
    'StringLiteral TextBlock CharLiteral DecimalLiteral HexLiteral OctalLiteral BinaryLiteral FloatLiteral',
    'HexFloatLiteral True False Null Plus Minus Star Divide Modulo Less Greater Or And Xor BinaryOperator',
    'LBrace RBrace LCurly RCurly Comma',
  ]
    .join(' ')
    .split(' '),
);

/** A field's initializer kept only when it is made of literals (a constant a switch or an annotation may need). */
function initializerEdit(field: Node, init: Node): Edit | null {
  if (tokensOf(init).every((t) => LITERALS.has(t.tokenType.name))) return null;
  const type = kids(field, 'unannType')[0];
  const toks = type ? tokensOf(type) : [];
  const primitive = toks.length === 1 ? PRIMITIVE_DEFAULT[toks[0]!.image] : undefined;
  return { start: init.location.startOffset, end: init.location.endOffset + 1, text: primitive ?? 'null' };
}

function collectEdits(node: Node, edits: Edit[], field: Node | null): void {
  const { startOffset: start, endOffset } = node.location;
  const end = endOffset + 1;
  switch (node.name) {
    case 'methodBody': {
      if (kids(node, 'block').length > 0) edits.push({ start, end, text: '{ throw null; }' });
      return;
    }
    case 'constructorBody': {
      const explicit = kids(node, 'explicitConstructorInvocation')[0];
      const call = explicit ? tokensOf(explicit).map((t) => t.image) : [];
      edits.push({ start, end, text: `{ ${call.join(' ')} throw null; }` });
      return;
    }
    case 'instanceInitializer':
    case 'staticInitializer':
      edits.push({ start, end, text: node.name === 'staticInitializer' ? 'static {}' : '{}' });
      return;
    case 'variableInitializer': {
      const edit = field ? initializerEdit(field, node) : null;
      if (edit) edits.push(edit);
      return;
    }
    case 'annotation': {
      // Capacitor's own overrides are its concern; the stubs declare only what the app needs.
      if (
        tokensOf(node)
          .map((t) => t.image)
          .join('') === '@Override'
      )
        edits.push({ start, end, text: '' });
      return;
    }
  }
  const inField = node.name === 'fieldDeclaration' || node.name === 'constantDeclaration' ? node : field;
  for (const list of Object.values(node.children)) {
    for (const c of list ?? []) if (!isToken(c)) collectEdits(c, edits, inField);
  }
}

/** The source with every method, constructor and initializer body left out, and non-literal field values defaulted. */
export function declarationsOnly(source: string): string {
  const edits: Edit[] = [];
  collectEdits(parse(source), edits, null);
  let out = source;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return withoutUnusedImports(out);
}

/** Imports whose name the declarations no longer mention go too, so the stubs need not declare those types. */
function withoutUnusedImports(source: string): string {
  const IMPORT = /^import\s+(?:static\s+)?[\w.]+\.(\w+)\s*;[^\S\n]*\n/gm;
  const rest = source
    .replace(IMPORT, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  return source.replace(IMPORT, (line, name: string) => (new RegExp(`\\b${name}\\b`).test(rest) ? line : ''));
}

export function javaFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path));
    else if (name.endsWith('.java')) out.push(path);
  }
  return out;
}

export interface JavacResult {
  ok: boolean;
  output: string;
}

/** Capacitor's sources, declarations only, written under `dir`; gives the folder to put on the source path. */
export function capacitorDeclarations(dir: string): string {
  const out = join(dir, 'capacitor');
  for (const file of javaFiles(CAPACITOR_JAVA)) {
    const target = join(out, relative(CAPACITOR_JAVA, file));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, declarationsOnly(readFileSync(file, 'utf8')));
  }
  return out;
}

/** javac over the Java under `appDir` (the tests hand it a changed copy), against the given Capacitor declarations. */
export function javac(appDir: string, capacitor: string): JavacResult {
  const classes = mkdtempSync(join(tmpdir(), 'tallyo-classes-'));
  try {
    const r = spawnSync(
      'javac',
      [
        '-proc:none',
        '-implicit:none',
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        // A deprecated call outside a guarded, marked method fails like an error.
        '-Xlint:deprecation',
        '-Werror',
        '-Xmaxerrs',
        '2000',
        '-d',
        classes,
        '-sourcepath',
        [capacitor, STUBS].join(':'),
        ...javaFiles(appDir),
      ],
      { encoding: 'utf8' },
    );
    if (r.error) return { ok: false, output: `javac could not be run: ${r.error.message}` };
    return { ok: r.status === 0, output: `${r.stdout}${r.stderr}`.split(dirname(capacitor)).join('<scratch>') };
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

export function checkJava(appDir: string = APP_JAVA): JavacResult {
  const scratch = mkdtempSync(join(tmpdir(), 'tallyo-java-'));
  try {
    return javac(appDir, capacitorDeclarations(scratch));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('check-java.ts')) {
  const started = Date.now();
  const result = checkJava();
  if (!result.ok) {
    process.stderr.write(result.output);
    process.exit(1);
  }
  const n = javaFiles(APP_JAVA).length;
  console.log(
    `java: the app's ${n} Java files type-check against Capacitor and the stubs (${Date.now() - started} ms)`,
  );
}
