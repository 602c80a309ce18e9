import type { DB } from './db';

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
 * `order` the ORDER BY terms. The answer is the page shape of every paged path.
 */
export function pagedQuery<Row>(db: DB, select: string, from: string, order: string) {
  const count = db.prepare(`SELECT COUNT(*) AS n ${from}`);
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`);
  return <T>(args: unknown[], page: PageArgs, map: (row: Row) => T): Paged<T> => {
    const total = (count.get(...args) as { n: number }).n;
    const offset = (page.current - 1) * page.pageSize;
    const records = offset < total ? (rows.all(...args, page.pageSize, offset) as Row[]).map(map) : [];
    return { records, total, current: page.current, size: page.pageSize };
  };
}
