// Imported by unit tests that sanitise HTML under happy-dom.
//
// happy-dom answers "" from Node.prototype's own `nodeName` getter (only its subclasses override
// it), while a browser answers per node type. The sanitiser reads that getter to resist clobbering,
// so without this it would see nameless elements here and its verdicts would mean nothing.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    const names: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }
    return this.nodeType === Node.ELEMENT_NODE ? (this as Element).tagName : (names[this.nodeType] ?? '')
  },
})
