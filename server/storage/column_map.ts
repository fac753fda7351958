/**
 * A table's columns under the fields of its row type, written once for every SELECT that reads the row:
 * the select list names each column after its field, so reading a result row is picking those fields.
 * A join gives each table's columns a prefix, so two tables' "id" stay apart.
 */
export class ColumnMap<Row extends object> {
  private readonly entries: readonly (readonly [string, string])[];

  constructor(columns: { readonly [K in keyof Row]: string }) {
    this.entries = Object.entries(columns);
  }

  /** The select list of the table under an alias. */
  select(alias: string, prefix = ""): string {
    return this.entries.map(([field, column]) => `${alias}.${column} AS "${prefix}${field}"`).join(", ");
  }

  /** The row of a result row that was selected with the same prefix. */
  read(result: unknown, prefix = ""): Row {
    const source = result as Record<string, unknown>;
    const row: Record<string, unknown> = {};
    for (const [field] of this.entries) row[field] = source[prefix + field];
    // The select list above named exactly these fields, with the table's own column types.
    return row as Row;
  }
}
