// Small server-rendered pages that the app opens in the phone's browser.

export function esc(text: unknown): string {
  // Null and undefined become an empty text. The five characters turn into numeric entities, "<"
  // into the one with code 60. Both quote marks are covered, so the result also fits inside quoted
  // attributes.
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:linear-gradient(#1d3c6e,#3a6fb0);min-height:100vh;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 20px}
.card{background:#fff;border-radius:12px;padding:24px;box-shadow:0 4px 18px rgba(0,0,0,.2)}
h1{font-size:1.3rem;margin-top:0}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #767676;border-radius:6px}
.buttons{display:flex;gap:12px;margin-top:20px}button{flex:1;padding:12px;font-size:1rem;border-radius:6px;border:0;background:#1d5fbf;color:#fff}
button.secondary{background:#ddd;color:#222}.error{color:#b00020}.hint{color:#555;font-size:.9rem}`;

/**
 * The title is escaped here, but the body goes in as HTML. Callers must pass user text through esc
 * first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main><div class="card"><h1>${esc(title)}</h1>${body}</div></main></body></html>`;
}

/**
 * Gives an empty text without a message, so it can be placed in a body unconditionally.
 */
export const errorLine = (message?: string): string =>
  message ? `<p class="error" role="alert">${esc(message)}</p>` : '';

/**
 * Escapes names and values itself; escaping them beforehand would garble them.
 */
export function hidden(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');
}
