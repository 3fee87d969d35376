/**
 * Test support: makes happy-dom behave as browsers do in the two places DOMPurify relies on, so
 * that markup sanitised in unit tests comes out as it does in the app. Import it before anything
 * that loads DOMPurify (DOMPurify takes these functions when it loads).
 *
 * 1. happy-dom defines `nodeName` on its subclasses and leaves Node.prototype's getter answering
 *    '', while DOMPurify reads names through Node.prototype's getter (so that a clobbered element
 *    cannot lie about its name): every element would be taken as unknown.
 * 2. happy-dom's NodeIterator does not follow removals: once DOMPurify removes a node, the walk
 *    goes on from the detached node and everything after it is never looked at.
 * 3. happy-dom's write() on a document parses every call's text on its own (and runs its scripts),
 *    where a browser's parser goes on across the parts: markup written in parts comes out
 *    broken. Writes to an opened document are kept and parsed at close, as DOMParser parses.
 * Nothing here is loaded by the app.
 */

/** The object on the prototype chain of `start` that holds `name` itself. */
function ownerOf(start: object, name: string): object {
  for (let proto: object | null = start; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.getOwnPropertyDescriptor(proto, name)) return proto;
  }
  throw new Error(`no ${name} on the prototype chain`);
}

function fixNodeName(): void {
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (nodeName?.get && nodeName.get.call(document.createElement('p')) === '') {
    const original = nodeName.get;
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node): string {
        for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; ) {
          const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
          if (own?.get) return own.get.call(this);
          proto = Object.getPrototypeOf(proto);
        }
        return original.call(this);
      },
    });
  }
}

/** A NodeIterator after the DOM standard, with its pre-removing steps. */
class StandardNodeIterator {
  reference: Node;
  pointerBeforeReference = true;
  readonly root: Node;
  readonly whatToShow: number;
  readonly filter: NodeFilter | null;

  constructor(root: Node, whatToShow: number, filter: NodeFilter | null) {
    this.root = root;
    this.reference = root;
    this.whatToShow = whatToShow;
    this.filter = filter;
  }

  get referenceNode(): Node {
    return this.reference;
  }

  nextNode(): Node | null {
    let node = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (before) before = false;
      else {
        const next = following(node, this.root);
        if (!next) return null;
        node = next;
      }
      if (this.accepts(node)) break;
    }
    this.reference = node;
    this.pointerBeforeReference = false;
    return node;
  }

  previousNode(): Node | null {
    let node = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (!before) before = true;
      else {
        if (node === this.root) return null;
        const previous = preceding(node);
        if (!previous) return null;
        node = previous;
      }
      if (this.accepts(node)) break;
    }
    this.reference = node;
    this.pointerBeforeReference = true;
    return node;
  }

  detach(): void {}

  /** Runs before `removed` leaves its parent. */
  removing(removed: Node): void {
    if (removed === this.root || !removed.contains(this.reference)) return;
    if (this.pointerBeforeReference) {
      let next: Node | null = removed;
      while (next && next !== this.root && !next.nextSibling) next = next.parentNode;
      const after = next && next !== this.root ? next.nextSibling : null;
      if (after && this.root.contains(after)) {
        this.reference = after;
        return;
      }
      this.pointerBeforeReference = false;
    }
    const previous = removed.previousSibling;
    this.reference = previous ? lastInclusiveDescendant(previous) : (removed.parentNode ?? this.root);
  }

  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false;
    const filter = this.filter;
    if (!filter) return true;
    const result = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return result === NodeFilter.FILTER_ACCEPT;
  }
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function preceding(node: Node): Node | null {
  const previous = node.previousSibling;
  return previous ? lastInclusiveDescendant(previous) : node.parentNode;
}

function lastInclusiveDescendant(node: Node): Node {
  let last = node;
  while (last.lastChild) last = last.lastChild;
  return last;
}

function fixNodeIterator(): void {
  const live = new Set<WeakRef<StandardNodeIterator>>();
  // The document's own prototypes: happy-dom's globals are not always the classes its nodes use.
  const documentProto = ownerOf(document, 'createNodeIterator') as Document;
  const nodeProto = ownerOf(document.createElement('p'), 'removeChild') as Node;
  documentProto.createNodeIterator = function createNodeIterator(
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ): NodeIterator {
    const iterator = new StandardNodeIterator(root, whatToShow, filter);
    live.add(new WeakRef(iterator));
    return iterator as unknown as NodeIterator;
  };
  const removeChild = nodeProto.removeChild;
  nodeProto.removeChild = function patchedRemoveChild<T extends Node>(this: Node, child: T): T {
    for (const ref of live) {
      const iterator = ref.deref();
      if (iterator) iterator.removing(child);
      else live.delete(ref);
    }
    return removeChild.call(this, child) as T;
  };
}

function fixDocumentWrite(): void {
  const documentProto = ownerOf(document, 'write') as Document;
  const open = documentProto.open as (this: Document) => Document;
  const written = new WeakMap<Document, string[]>();
  documentProto.open = function patchedOpen(this: Document): Document {
    open.call(this);
    written.set(this, []);
    return this;
  } as typeof documentProto.open;
  documentProto.write = function patchedWrite(this: Document, ...text: string[]): void {
    const parts = written.get(this);
    if (!parts) throw new Error('write to a document that is not open');
    parts.push(...text);
  };
  documentProto.close = function patchedClose(this: Document): void {
    const parts = written.get(this);
    if (!parts) return;
    written.delete(this);
    const page = new DOMParser().parseFromString(parts.join(''), 'text/html');
    this.replaceChildren(...Array.from(page.childNodes, (node) => this.importNode(node, true)));
  };
}

const FIXED = Symbol.for('norvane.happyDomFix');

// Test files that run in plain node have no DOM to fix; a second import changes nothing.
if (typeof document !== 'undefined' && !(FIXED in globalThis)) {
  Object.defineProperty(globalThis, FIXED, { value: true });
  fixNodeName();
  fixNodeIterator();
  fixDocumentWrite();
}
