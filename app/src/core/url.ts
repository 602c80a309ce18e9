// Routes travel as "pages/name/name?key=value&…". Values are text, percent-encoded so that
// "&", "?", "#", "=" and Chinese arrive intact.

export type Query = Record<string, string>;

export function buildUrl(
  route: string,
  query?: Record<string, string | number | boolean | null | undefined>,
): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query ?? {})) {
    // Skipped so they don't arrive as the words "null" or "undefined"; 0 and false are sent as
    // text.
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded plus survives: "1%2B2+3" gives "1+2
    // 3".
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // Malformed escapes such as "100%" make decoding throw; the text is then kept as it came.
    return s;
  }
}

export function parseQuery(qs: string): Query {
  const out: Query = {};
  if (!qs) return out;
  for (const pair of qs.split('&')) {
    if (!pair) continue;
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c". A repeated key keeps its
    // last value.
    const i = pair.indexOf('=');
    const k = safeDecode(i < 0 ? pair : pair.slice(0, i));
    out[k] = i < 0 ? '' : safeDecode(pair.slice(i + 1));
  }
  return out;
}

/**
 * Resolves a navigation address against the route of the current screen:
 * "../renzheng/renzheng?name=添加", "/pages/login/login", "pages/x/x".
 */
export function resolveUrl(url: string, fromRoute: string | undefined): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  let segs: string[];
  if (path.startsWith('/')) segs = path.slice(1).split('/');
  else if (path.startsWith('.')) {
    segs = (fromRoute ?? 'pages/index/index').split('/');
    // Drops the screen's own name, leaving its folder: from pages/login/login,
    // "../renzheng/renzheng" goes to pages/login, then pages, then pages/renzheng/renzheng.
    segs.pop();
    for (const s of path.split('/')) {
      if (s === '..') segs.pop();
      else if (s !== '.' && s !== '') segs.push(s);
    }
  } else segs = path.split('/');
  return { route: segs.filter(Boolean).join('/'), query };
}
