import DOMPurify from 'dompurify';
import { DIALABLE_NUMBER } from '../../../platform/call-log';

// HTML that arrives with a push is outside input: only formatting, links and https pictures survive.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'del',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height'];
const LINK_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Spacing a written number may carry ("+84 28-3823.4567", "(028)"); the dialler ignores it. */
const VISUAL_SEPARATORS = /[ ().-]/g;

/**
 * The number of a "tel:" or "sms:" link, as the dialler would read it, passes the rule for direct calls: a server's
 * "*", "#" or "," would otherwise dial a service code or key tones.
 */
function plainNumberLink(rest: string, protocol: string): boolean {
  const number = protocol === 'sms:' ? rest.split('?')[0]! : rest;
  try {
    return DIALABLE_NUMBER.test(decodeURIComponent(number).replace(VISUAL_SEPARATORS, ''));
  } catch {
    return false;
  }
}

/** Links in a notification open only for these schemes; telephone and message links only for a plain number. */
export function isAllowedNotificationLink(href: string | null | undefined): href is string {
  if (!href) return false;
  try {
    const link = href.trim();
    const protocol = new URL(link).protocol;
    if (!LINK_SCHEMES.has(protocol)) return false;
    if (protocol !== 'tel:' && protocol !== 'sms:') return true;
    return plainNumberLink(link.slice(protocol.length), protocol);
  } catch {
    return false;
  }
}

/** The notification body reduced to the allowed tags; links keep only allowed schemes, pictures only https. */
export function sanitizeNotificationHtml(html: string | null | undefined): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?|tel|mailto|sms):/i,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    if (!/^https:\/\//i.test(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const a of Array.from(fragment.querySelectorAll('a'))) {
    if (!isAllowedNotificationLink(a.getAttribute('href'))) a.removeAttribute('href');
    else a.setAttribute('rel', 'noopener noreferrer');
  }
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
