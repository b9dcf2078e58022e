// The markup sanitizer on DOMPurify, with the rules of embeds on top of its own. The fragment is
// parsed in script, by parse5 (the parser of the HTML standard), not by the browser: the page's
// policy judges what the browser's parser sets up in any document of the page (a style or an event
// handler attribute as it is set, a style or base element as it joins a document) and reports each
// one, though nothing runs. The nodes are built without those, which DOMPurify would remove anyway.
import DOMPurify from 'dompurify';
import { defaultTreeAdapter as tree, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import type { MarkupSanitizer } from './definitions.ts';

type Parsed = DefaultTreeAdapterTypes.ChildNode;

const URL_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'cite',
  'background',
  'srcset',
  'ping',
];
// An embedded player may run its own scripts in its own origin, but may not move the app's window.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
// What a video player needs, and nothing that asks the fan for a camera or a location.
const FRAME_FEATURES = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

const UNBUILT_ELEMENTS = new Set(['style', 'base']);
const isUnbuiltAttribute = (name: string): boolean => name === 'style' || name.startsWith('on');
/** As deep as a browser nests elements; the parser's elements below are built beside each other. */
const MAX_DEPTH = 512;

function builtElement(doc: Document, node: DefaultTreeAdapterTypes.Element): Element | null {
  let element: Element;
  try {
    element = doc.createElementNS(node.namespaceURI, node.tagName);
  } catch {
    // A name the parser takes and the DOM does not ("a<b"): its content stands in its place.
    return null;
  }
  for (const { name, value, namespace, prefix } of node.attrs) {
    if (isUnbuiltAttribute(name.toLowerCase())) continue;
    try {
      if (namespace) element.setAttributeNS(namespace, prefix ? `${prefix}:${name}` : name, value);
      else element.setAttribute(name, value);
    } catch {
      // Likewise an attribute name the DOM does not take: no sanitizer would keep it.
    }
  }
  return element;
}

/** The nodes of `markup`, as a browser parses it into a page's body, built into `body` of an inert document. */
function build(markup: string, body: HTMLElement): void {
  const doc = body.ownerDocument;
  const context = tree.createElement('body', html.NS.HTML, []);
  // An inert document runs no script, so <noscript> holds markup, as the browser's own inert parse has it.
  const parsed = parseFragment(context, markup, { scriptingEnabled: false });
  // Not recursive, as a fragment may nest deeper than a stack goes: each node's children are built
  // before its next sibling, so that content standing in its element's place keeps its order.
  const frames: { nodes: Parsed[]; at: number; parent: ParentNode; depth: number }[] = [
    { nodes: parsed.childNodes, at: 0, parent: body, depth: 0 },
  ];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1]!;
    const node = frame.nodes[frame.at++];
    if (!node) {
      frames.pop();
      continue;
    }
    const { parent, depth } = frame;
    if (tree.isTextNode(node)) parent.appendChild(doc.createTextNode(node.value));
    else if (tree.isCommentNode(node)) parent.appendChild(doc.createComment(node.data));
    else if (tree.isElementNode(node) && !UNBUILT_ELEMENTS.has(node.tagName)) {
      const element = builtElement(doc, node);
      if (element) parent.appendChild(element);
      const nodes = 'content' in node ? (node as DefaultTreeAdapterTypes.Template).content.childNodes : node.childNodes;
      // Deep down, the children stand beside their element, as a browser's parser puts them.
      if (!element || depth >= MAX_DEPTH) frames.push({ nodes, at: 0, parent, depth });
      else {
        const into = element instanceof HTMLTemplateElement ? element.content : element;
        frames.push({ nodes, at: 0, parent: into, depth: depth + 1 });
      }
    }
  }
}

export function createWebSanitizer(): MarkupSanitizer {
  const inert = document.implementation.createHTMLDocument('');
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      // A set of addresses (srcset) or a relative one is dropped with the rest: only one https address stays.
      if (value !== null && (name === 'srcset' || name === 'ping' || !isHttps(value.trim())))
        node.removeAttribute(name);
    }
    if (node.tagName === 'IFRAME') {
      if (!node.hasAttribute('src')) {
        node.remove();
        return;
      }
      node.setAttribute('scrolling', 'no');
      node.setAttribute('sandbox', FRAME_SANDBOX);
      node.setAttribute('allow', FRAME_FEATURES);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return {
    sanitize(markup) {
      const body = inert.createElement('body');
      build(markup, body);
      const nodes = purifier.sanitize(body, {
        USE_PROFILES: { html: true },
        ADD_TAGS: ['iframe'],
        ADD_ATTR: ['allowfullscreen', 'frameborder'],
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
        // No id or name the page could take for one of its own, and none of its data-<name> properties.
        FORBID_ATTR: ['style', 'srcdoc', 'id', 'name'],
        ALLOW_DATA_ATTR: false,
        RETURN_DOM_FRAGMENT: true,
      });
      return nodes ?? document.createDocumentFragment();
    },
  };
}
