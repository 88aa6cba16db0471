/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass replaces all five characters, so the ampersand of an inserted entity is not escaped
  // again. The assertion holds because the pattern matches exactly the keys of the map.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Pages of the service itself carry no script at all. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape outside text in
 * it themselves.
 */
export function page(title: string, body: string): string {
  // The inline style block relies on the 'unsafe-inline' style source in PAGE_CSP.
  return `<!doctype html>
<html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#222}
label{display:block;margin:.8rem 0 .2rem}input{font-size:1rem;padding:.4rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;font-size:1rem;padding:.5rem 1.2rem}.error{color:#b00020}.mail{border:1px solid #ccc;border-radius:6px;margin:1rem 0;padding:.6rem 1rem}
pre{white-space:pre-wrap;word-break:break-word}.meta{color:#666;font-size:.9rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
