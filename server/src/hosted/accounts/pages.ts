import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
    background:linear-gradient(160deg,#50C9C3,#96DEDA);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#3d4f4f}
  main{background:#fff;border-radius:15px;box-shadow:0 8px 30px rgba(0,0,0,.12);padding:28px 24px;margin:16px;
    width:calc(100% - 32px);max-width:420px;overflow-wrap:anywhere}
  h1{margin:0 0 12px;font-size:22px;font-weight:600;color:#208885}
  p{margin:0 0 12px}
  code{background:#eef7f7;border-radius:4px;padding:1px 5px;font-size:14px;white-space:nowrap}
  code.address{white-space:normal;word-break:break-all}
  label{display:block;font-size:14px;color:#7E9292;margin:16px 0 4px}
  input{width:100%;padding:12px;border:1px solid #b8dcdb;border-radius:10px;font-size:16px}
  input:focus{outline:none;border:2px solid #50C9C3;padding:11px}
  button,a.button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:10px;background:#208885;color:#fff;
    font-size:15px;letter-spacing:2px;cursor:pointer}
  a.button{display:block;text-align:center;text-decoration:none}
  p.aside{margin:16px 0 0;text-align:center;font-size:14px} p.aside a{color:#208885}
  .error{color:#b3261e}
  ol{padding-left:20px;margin:0 0 12px} li{margin-bottom:6px}
`;

export interface Page {
  title: string;
  /** Trusted HTML: every outside value in it has been escaped. */
  body: string;
  /** Data handed to the page's one script as JSON. */
  scriptData?: unknown;
  script?: string;
}

/** Renders a small self-contained page: no outside resources, no referrer to other sites, never cached. */
export function sendPage(reply: FastifyReply, status: number, page: Page): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  let scripts = '';
  if (page.script) {
    // "<" escaped so that no value can close the script element early.
    const data = JSON.stringify(page.scriptData ?? null).replace(/</g, '\\u003c');
    scripts =
      `<script type="application/json" id="data">${data}</script>` +
      `<script nonce="${nonce}">${page.script}</script>`;
  }
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(page.title)} · Velloa</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(page.title)}</h1>${page.body}</main>${scripts}</body></html>`;
  return (
    reply
      .status(status)
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ` +
          `form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      )
      // Addresses (which may hold a reset code) never leave the server; its own form posts still carry
      // their origin, which the accounts service checks.
      .header('referrer-policy', 'same-origin')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}
