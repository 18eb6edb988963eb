// What the stores share in keeping their tables: refilling them from a seed and numbering new rows.

/** Empties a table and fills it with the seeded rows, keyed by id, in seed order. */
export function refillById<Row extends { id: number }>(table: Map<number, Row>, rows: readonly Row[]): void {
  table.clear();
  for (const row of rows) table.set(row.id, row);
}

/** The next id of each kind of record; every kind starts one past the highest id of its table. */
export class IdSequences<Kind extends string> {
  private next = new Map<Kind, number>();

  /** Called after a reset, once the tables hold their seeds. */
  restart(tables: Readonly<Record<Kind, ReadonlyMap<number, unknown>>>): void {
    this.next = new Map(
      (Object.entries(tables) as [Kind, ReadonlyMap<number, unknown>][]).map(([kind, table]) => [
        kind,
        Math.max(0, ...table.keys()) + 1,
      ]),
    );
  }

  take(kind: Kind): number {
    const id = this.next.get(kind) ?? 1;
    this.next.set(kind, id + 1);
    return id;
  }
}
