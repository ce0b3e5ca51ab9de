// A small XML reader for the Android static check: enough for manifests and resource files
// (elements and attributes; text, comments and declarations are skipped).
import fs from 'node:fs';

/** @typedef {{ name: string, attrs: Record<string, string>, children: XmlElement[], text: string }} XmlElement */

/** @returns {XmlElement} the document's root element */
export function parseXml(source) {
  const text = source.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  const tag = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let m;
  while ((m = tag.exec(text)) !== null) {
    const [, closing, name, attrText, selfClosing, chars] = m;
    const parent = stack[stack.length - 1];
    if (chars !== undefined) {
      parent.text += chars.trim();
      continue;
    }
    if (closing) {
      if (parent.name !== name) throw new Error(`XML: </${name}> closes <${parent.name}>`);
      stack.pop();
      continue;
    }
    const attrs = {};
    for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = a[2] ?? a[3];
    const element = { name, attrs, children: [], text: '' };
    parent.children.push(element);
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is never closed`);
  const [first] = root.children;
  if (!first) throw new Error('XML: no root element');
  return first;
}

/** Every element named `name` at any depth below `element`. */
export function findAll(element, name) {
  const found = [];
  const walk = (e) => {
    for (const child of e.children) {
      if (child.name === name) found.push(child);
      walk(child);
    }
  };
  walk(element);
  return found;
}

export const readXml = (file) => parseXml(fs.readFileSync(file, 'utf8'));
