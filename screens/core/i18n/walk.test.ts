import { describe, expect, it } from 'vitest';
import { translateChanges } from './english';
import { translateTree, type WalkNode } from './walk';

// A tiny stand-in for the window's tree: elements with attributes, text nodes.
class FakeNode implements WalkNode {
  parentNode: FakeNode | null = null;
  childNodes: FakeNode[] = [];
  attributes = new Map<string, string>();
  writes = 0;
  constructor(
    public nodeType: number,
    public nodeName: string,
    private value: string | null = null,
  ) {}
  get nodeValue() {
    return this.value;
  }
  set nodeValue(next: string | null) {
    this.writes += 1;
    this.value = next;
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string) {
    this.writes += 1;
    this.attributes.set(name, value);
  }
}

const text = (value: string) => new FakeNode(3, '#text', value);
function el(name: string, attrs: Record<string, string>, ...children: FakeNode[]) {
  const node = new FakeNode(1, name);
  for (const [k, v] of Object.entries(attrs)) node.attributes.set(k, v);
  for (const child of children) {
    child.parentNode = node;
    node.childNodes.push(child);
  }
  return node;
}

describe('translateTree', () => {
  it('translates texts and the three properties, and leaves the rest as it was', () => {
    const label = text(' Cancelar');
    const unknown = text('Abrir gaveta');
    const button = el('BUTTON', { title: 'Abrir gaveta', 'aria-label': 'Cancelar', 'data-x': 'Cancelar' }, label);
    const input = el('INPUT', { placeholder: 'Escolher pasta', value: 'Cancelar' });
    const root = el('DIV', {}, button, input, el('SPAN', {}, unknown));
    translateTree(root);
    expect(label.nodeValue).toBe(' Cancel');
    expect(button.getAttribute('aria-label')).toBe('Cancel');
    expect(button.getAttribute('title')).toBe('Abrir gaveta');
    expect(button.getAttribute('data-x')).toBe('Cancelar');
    expect(input.getAttribute('placeholder')).toBe('Choose folder');
    expect(input.getAttribute('value')).toBe('Cancelar');
    expect(unknown.writes).toBe(0);
  });

  it('keeps a textarea’s content but translates its placeholder; skips script and style entirely', () => {
    const typed = text('Cancelar');
    const area = el('TEXTAREA', { placeholder: 'Escolher arquivos' }, typed);
    const script = el('SCRIPT', { title: 'Cancelar' }, text('Cancelar'));
    const style = el('STYLE', {}, text('Cancelar'));
    translateTree(el('DIV', {}, area, script, style));
    expect(typed.nodeValue).toBe('Cancelar');
    expect(area.getAttribute('placeholder')).toBe('Choose files');
    expect(script.getAttribute('title')).toBe('Cancelar');
    expect(script.childNodes[0].nodeValue).toBe('Cancelar');
    expect(style.childNodes[0].nodeValue).toBe('Cancelar');
  });

  it('changes nothing on a second pass', () => {
    const nodes = [text('Cancelar'), text('Vídeo 2 de 5')];
    const root = el('DIV', { title: 'Escolher pasta' }, ...nodes);
    translateTree(root);
    const before = [root.writes, ...nodes.map((n) => n.writes)];
    translateTree(root);
    expect([root.writes, ...nodes.map((n) => n.writes)]).toEqual(before);
  });
});

describe('translateChanges', () => {
  it('translates added subtrees, changed texts and changed properties, except inside a textarea or on a script', () => {
    const added = el('P', {}, text('Renderizando'));
    const host = el('DIV', {}, added);
    const changed = text('Concluído');
    el('SPAN', {}, changed);
    const retitled = el('A', { title: 'Escolher pasta' });
    const typedInto = text('Cancelar');
    const area = el('TEXTAREA', { placeholder: 'Escolher arquivos' }, typedInto);
    const script = el('SCRIPT', { title: 'Cancelar' });
    translateChanges([
      { type: 'childList', target: host as unknown as Node, addedNodes: [added] as unknown as NodeList },
      { type: 'characterData', target: changed as unknown as Node, addedNodes: [] as unknown as NodeList },
      { type: 'attributes', target: retitled as unknown as Node, addedNodes: [] as unknown as NodeList },
      { type: 'childList', target: area as unknown as Node, addedNodes: [typedInto] as unknown as NodeList },
      { type: 'characterData', target: typedInto as unknown as Node, addedNodes: [] as unknown as NodeList },
      { type: 'attributes', target: area as unknown as Node, addedNodes: [] as unknown as NodeList },
      { type: 'attributes', target: script as unknown as Node, addedNodes: [] as unknown as NodeList },
    ]);
    expect(added.childNodes[0].nodeValue).toBe('Rendering');
    expect(changed.nodeValue).toBe('Done');
    expect(retitled.getAttribute('title')).toBe('Choose folder');
    expect(typedInto.nodeValue).toBe('Cancelar');
    expect(area.getAttribute('placeholder')).toBe('Choose files');
    expect(script.getAttribute('title')).toBe('Cancelar');
  });
});
