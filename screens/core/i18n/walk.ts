// The element walk of the English mode. It only needs the few members below, so it
// runs on the window's tree and, in tests, on small hand-made trees.
import { translateText } from './translate';

/** The three properties translated besides the displayed text: placeholder, tooltip, accessibility label. */
export const TRANSLATED_PROPERTIES = ['placeholder', 'title', 'aria-label'] as const;

export interface WalkNode {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  parentNode: WalkNode | null;
  childNodes: ArrayLike<WalkNode>;
  getAttribute?(name: string): string | null;
  setAttribute?(name: string, value: string): void;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;
const DOCUMENT_NODE = 9;
const FRAGMENT_NODE = 11;

// Script and style display nothing; a multi-line text field's content is the user's.
const SILENT = new Set(['SCRIPT', 'STYLE']);
const USER_CONTENT = 'TEXTAREA';

const nameOf = (node: WalkNode): string => node.nodeName.toUpperCase();

/** Whether nothing may be translated at this node: it lies inside script, style or a textarea (or is one, with `self`). */
export function isSheltered(node: WalkNode, self = false): boolean {
  for (let at: WalkNode | null = self ? node : node.parentNode; at; at = at.parentNode) {
    const name = nameOf(at);
    if (SILENT.has(name) || name === USER_CONTENT) return true;
  }
  return false;
}

function translateTextNode(node: WalkNode): void {
  const text = node.nodeValue;
  if (!text) return;
  const english = translateText(text);
  if (english !== null && english !== text) node.nodeValue = english;
}

/** Translates the three properties of one element, leaving its content alone. */
export function translateProperties(element: WalkNode): void {
  if (!element.getAttribute || !element.setAttribute || SILENT.has(nameOf(element))) return;
  for (const property of TRANSLATED_PROPERTIES) {
    const value = element.getAttribute(property);
    if (!value) continue;
    const english = translateText(value);
    if (english !== null && english !== value) element.setAttribute(property, english);
  }
}

/** Translates a node with everything inside it. */
export function translateTree(node: WalkNode): void {
  if (node.nodeType === TEXT_NODE) {
    translateTextNode(node);
    return;
  }
  if (node.nodeType === ELEMENT_NODE) {
    const name = nameOf(node);
    if (SILENT.has(name)) return;
    translateProperties(node);
    if (name === USER_CONTENT) return;
  } else if (node.nodeType !== DOCUMENT_NODE && node.nodeType !== FRAGMENT_NODE) {
    return;
  }
  for (const child of Array.from(node.childNodes)) translateTree(child);
}
