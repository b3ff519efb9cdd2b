/** The small pages the servers answer themselves (reset link, card pages, the sandbox site). */

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A phone-sized page that search engines skip. `title` and `style` are ours; the body comes escaped. */
export function htmlPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
${style}
</style>
</head>
<body>${body}</body>
</html>
`;
}
