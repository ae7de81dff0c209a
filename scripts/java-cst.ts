// The Java parser's tree as the native checks walk it: nodes with named children, and tokens.
import { parse as parseJava } from 'java-parser';

export interface IToken {
  image: string;
  startOffset: number;
  endOffset: number;
  tokenType: { name: string };
}
export interface CstNode {
  name: string;
  children: Record<string, CstElement[] | undefined>;
  location: { startOffset: number; endOffset: number };
}
export type CstElement = CstNode | IToken;

const parsed = new Map<string, CstNode>();

/** The tree of a source; the checks read the same sources many times (the tests change one file of many). */
export function parse(source: string): CstNode {
  let cst = parsed.get(source);
  if (!cst) {
    cst = parseJava(source);
    parsed.set(source, cst);
  }
  return cst;
}

export const isToken = (e: CstElement): e is IToken => 'image' in e;

export function kids(node: CstNode, name: string): CstNode[] {
  return (node.children[name] ?? []).filter((e): e is CstNode => !isToken(e));
}

export function tokensOf(e: CstElement): IToken[] {
  if (isToken(e)) return [e];
  const out: IToken[] = [];
  for (const list of Object.values(e.children)) for (const c of list ?? []) out.push(...tokensOf(c));
  return out.sort((a, b) => a.startOffset - b.startOffset);
}

export const textOf = (e: CstElement) =>
  tokensOf(e)
    .map((t) => t.image)
    .join('');

export function* walk(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  for (const list of Object.values(node.children)) for (const c of list ?? []) if (!isToken(c)) yield* walk(c, name);
}
