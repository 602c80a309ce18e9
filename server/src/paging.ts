import type { DB } from './db';

/** `LIMIT ? OFFSET ?` as expressions, which SQLite does not prepare again at every run (see `pagedQuery`). */
export const PAGE_LIMIT = 'LIMIT (? + 0) OFFSET (? + 0)';

/** What every paged path takes: pages from 1. */
export interface PageArgs {
  current: number;
  pageSize: number;
}

export interface Paged<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
}

/**
 * A paged query, prepared once: `from` is the FROM … WHERE … part shared by the count and the rows,
 * `order` the ORDER BY terms. The answer is the page shape of every paged path. `count` replaces the
 * count of the rows by a cheaper statement of the same total (one `n` column, the same arguments);
 * `each` turns a whole page of rows into its records at once, e.g. to read their children together.
 */
export function pagedQuery<Row>(
  db: DB,
  select: string,
  from: string,
  order: string,
  opts: { count?: string } = {},
) {
  const count = db.prepare(opts.count ?? `SELECT COUNT(*) AS n ${from}`);
  // rows come as arrays and become objects here: better-sqlite3 builds an object a third slower.
  // LIMIT and OFFSET are expressions, not bare parameters: SQLite prepares a statement again at every
  // run when a bare parameter is its LIMIT (to plan for the value).
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} ${PAGE_LIMIT}`).raw(true);
  const names = rows.columns().map((c) => c.name);
  const asObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as Row;
  };
  const page = <T>(args: unknown[], page: PageArgs, mapAll: (rows: Row[]) => T[]): Paged<T> => {
    const total = (count.get(...args) as { n: number } | undefined)?.n ?? 0;
    const offset = (page.current - 1) * page.pageSize;
    const records =
      offset < total ? mapAll((rows.all(...args, page.pageSize, offset) as unknown[][]).map(asObject)) : [];
    return { records, total, current: page.current, size: page.pageSize };
  };
  const paged = <T>(args: unknown[], p: PageArgs, map: (row: Row) => T): Paged<T> =>
    page(args, p, (list) => list.map(map));
  paged.each = page;
  return paged;
}
