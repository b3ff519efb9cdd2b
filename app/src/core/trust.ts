import DOMPurify from 'dompurify';

const mention = /@([A-Za-z0-9_]+)/g;
const tag = /#([A-Za-z0-9_]+)/g;

/**
 * Stored rich text as displayable markup: @names link to "/user/<name>" and #tags to
 * "/hashtag/<tag>", wherever the sign stands, then active content is removed. Mentions go
 * first so that the tag pass never meets a "#" of their own making (they hold none).
 */
export function trust(text: string | null | undefined): string {
  if (!text) return '';
  const linked = text
    .replace(mention, (_m, word: string) => `<a href="/user/${word}">@${word}</a>`)
    .replace(tag, (_m, word: string) => `<a href="/hashtag/${word}">#${word}</a>`);
  return DOMPurify.sanitize(linked);
}
