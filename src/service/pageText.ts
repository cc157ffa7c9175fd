import { loadSanitizer } from '../common/loadSanitizer';
import type { PageService } from './PageService';

/**
 * The page's structure in the tags the service allow-list keeps: headings become bold paragraphs and list items
 * paragraphs with a bullet, so the sanitiser does not run them together. Every tag of these kinds is rewritten
 * whole, attributes and all; the result still goes through the sanitiser.
 */
export function keepStructure(html: string): string {
  return html
    .replace(/<h[1-6](?=[\s>/])[^>]*>/gi, '<p class="page-heading"><strong>')
    .replace(/<\/h[1-6]\s*>/gi, '</strong></p>')
    .replace(/<li(?=[\s>/])[^>]*>/gi, '<p class="page-item">• ')
    .replace(/<\/li\s*>/gi, '</p>')
    .replace(/<\/?(?:ul|ol)(?=[\s>/])[^>]*>/gi, '');
}

/**
 * The text of a content page as the page screen and the modal view both show it: its links taken out (their
 * words kept), headings and list items kept apart, and the rest through the service allow-list of the
 * sanitiser, which is fetched with the first page shown.
 */
export async function pageHtml(pages: Pick<PageService, 'prepareText'>, text: string): Promise<string> {
  const { sanitizeServiceHtml } = await loadSanitizer();
  return sanitizeServiceHtml(keepStructure(pages.prepareText(text)));
}
