/**
 * happy-dom answers `nodeName` only through each node class's own getter, so the generic
 * `Node.prototype` getter (which DOMPurify reads) gives '' and DOMPurify drops text nodes.
 * Tests that sanitise markup import this first; browsers need nothing of the kind.
 */
const special: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' };

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    if (this.nodeType === 1) return (this as Element).tagName;
    if (this.nodeType === 7) return (this as ProcessingInstruction).target;
    if (this.nodeType === 10) return (this as DocumentType).name;
    return special[this.nodeType] ?? '';
  },
});
