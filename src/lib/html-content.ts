// Whether a text holds HTML markup, in one pass over the text. It answers what this expression would, without its
// backtracking (8 KB of "<a " took seconds with it):
//   <(?=.*? .*?\/ ?>|br|hr|input|!--|wbr)[a-z]+.*?>|<([a-z]+).*?<\/\1>
// i.e. within one line: a tag followed later by a blank and a self-closing end, or a br, hr, input or wbr tag, or an
// opening tag whose name (or a prefix of it) is closed later on the line.

const isLower = (c: number) => c >= 97 && c <= 122;
const isLineEnd = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const VOID_TAGS = ['br', 'hr', 'input', 'wbr'];

interface TrieNode {
  next: Map<number, TrieNode>;
  /** The last position on the line where a closing tag of exactly this name starts; -1 if none ends here. */
  lastClose: number;
}

function lineHasMarkup(s: string, from: number, to: number): boolean {
  // Facts about the rest of the line, gathered right to left.
  let lastGt = -1;
  let lastSelfClose = -1;
  for (let i = to - 1; i >= from; i--) {
    const c = s.charCodeAt(i);
    if (c === 62 && lastGt < 0) lastGt = i;
    if (c === 47 && lastSelfClose < 0) {
      const a = i + 1 < to ? s.charCodeAt(i + 1) : -1;
      const b = i + 2 < to ? s.charCodeAt(i + 2) : -1;
      if (a === 62 || (a === 32 && b === 62)) lastSelfClose = i;
    }
  }
  if (lastGt < 0) return false;

  // Closing tags "</name>" of the line, by name.
  const root: TrieNode = { next: new Map(), lastClose: -1 };
  for (let q = from; q + 3 < to; q++) {
    if (s.charCodeAt(q) !== 60 || s.charCodeAt(q + 1) !== 47) continue;
    let node = root;
    let j = q + 2;
    while (j < to && isLower(s.charCodeAt(j))) {
      const c = s.charCodeAt(j);
      let child = node.next.get(c);
      if (!child) node.next.set(c, (child = { next: new Map(), lastClose: -1 }));
      node = child;
      j++;
    }
    if (j > q + 2 && j < to && s.charCodeAt(j) === 62) node.lastClose = Math.max(node.lastClose, q);
  }

  let nextSpace = -1;
  for (let i = to - 1; i >= from; i--) {
    if (s.charCodeAt(i) === 32) nextSpace = i;
    if (s.charCodeAt(i) !== 60 || i + 1 >= to || !isLower(s.charCodeAt(i + 1))) continue;
    // First form: a later ">" and either a blank followed by a self-closing end, or a void tag name.
    if (lastGt >= i + 2) {
      const space = nextSpace > i ? nextSpace : -1;
      if (space >= 0 && lastSelfClose > space) return true;
      if (VOID_TAGS.some((t) => s.startsWith(t, i + 1))) return true;
    }
    // Second form: the name, or a prefix of it, closed later on the line.
    let node: TrieNode | undefined = root;
    for (let j = i + 1; j < to && isLower(s.charCodeAt(j)); j++) {
      node = node.next.get(s.charCodeAt(j));
      if (!node) break;
      if (node.lastClose >= j + 1) return true;
    }
  }
  return false;
}

export function hasHtmlMarkup(text: string): boolean {
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || isLineEnd(text.charCodeAt(i))) {
      if (i - start >= 3 && lineHasMarkup(text, start, i)) return true;
      start = i + 1;
    }
  }
  return false;
}
