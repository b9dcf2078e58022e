// The markup sanitizer on DOMPurify, with the rules of embeds on top of its own.
import DOMPurify from 'dompurify';
import type { MarkupSanitizer } from './definitions.ts';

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

export function createWebSanitizer(): MarkupSanitizer {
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
      const nodes = purifier.sanitize(markup, {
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
