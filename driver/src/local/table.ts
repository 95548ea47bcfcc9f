// A typed accessor over one table. Table and column names come only from the fixed column lists
// in schema.ts; every value travels as a bound parameter.
import type { RunResult, SqlRow, SqlValue } from '../platform/sql-driver/sql-driver';

export type ColumnKind = 'text' | 'integer' | 'real' | 'time';

export type ColumnSpec<F extends string = string> = {
  /** The record field. */
  readonly field: F;
  /** The SQL column. */
  readonly column: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** NOT NULL with neither a default nor an autoincrement: an insert must give it. */
  readonly required: boolean;
  readonly defaultValue?: number;
  readonly constraint?: 'PRIMARY KEY AUTOINCREMENT' | 'UNIQUE';
};

export type TableSpec<Row> = {
  readonly name: string;
  readonly columns: readonly ColumnSpec<keyof Row & string>[];
  /** A table-level primary key, by column name, written after the column definitions. */
  readonly primaryKey?: readonly string[];
  /** Columns an insert may give that a row does not carry (the implicit row id). */
  readonly insertOnly?: readonly ColumnSpec[];
};

/** Equality on each given field (AND); `{ not: v }` for inequality; null means IS NULL. */
export type Where<Row> = { readonly [K in keyof Row]?: Row[K] | { readonly not: Row[K] } };

export type OrderTerm<Row> = (keyof Row & string) | { readonly desc: keyof Row & string };

export type SelectOptions<Row> = {
  readonly where?: Where<Row>;
  readonly orderBy?: readonly OrderTerm<Row>[];
  readonly limit?: number;
};

/** What a table accessor needs to run its statements. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/** An insert that lacks a field the table requires; raised before any SQL runs. */
export class MissingFieldError extends Error {
  constructor(
    readonly table: string,
    readonly field: string,
  ) {
    super(`An insert into ${table} needs ${field}`);
    this.name = 'MissingFieldError';
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Times are kept as whole seconds since the epoch; the fraction of a second is dropped. */
export function timeToSql(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new TypeError('Invalid time');
  return Math.trunc(ms / 1000);
}

export function timeFromSql(seconds: number): Date {
  return new Date(seconds * 1000);
}

function toSql(spec: ColumnSpec, value: unknown): SqlValue {
  if (value === null) return null;
  if (spec.kind === 'time') {
    if (!(value instanceof Date)) throw new TypeError(`${spec.field} must be a Date`);
    return timeToSql(value);
  }
  if (spec.kind === 'text') {
    if (typeof value !== 'string') throw new TypeError(`${spec.field} must be text`);
    return value;
  }
  if (typeof value !== 'number') throw new TypeError(`${spec.field} must be a number`);
  return value;
}

function fromSql(spec: ColumnSpec, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return null;
  if (spec.kind === 'time') return timeFromSql(Number(value));
  return value;
}

export class Table<Row, Changes, Insert extends Changes = Changes> {
  private readonly _byField: ReadonlyMap<string, ColumnSpec>;
  private readonly _insertable: ReadonlyMap<string, ColumnSpec>;

  constructor(
    readonly spec: TableSpec<Row>,
    private readonly _sql: SqlExecutor,
  ) {
    this._byField = new Map(spec.columns.map((c) => [c.field, c]));
    this._insertable = new Map(
      [...spec.columns, ...(spec.insertOnly ?? [])].map((c) => [c.field, c] as const),
    );
  }

  get name(): string {
    return this.spec.name;
  }

  /** Writes the given fields and lets the database fill the rest; resolves to the new row id. */
  async insert(values: Insert): Promise<number> {
    const given = values as Record<string, unknown>;
    this._checkRequired(given);
    const columns: string[] = [];
    const params: SqlValue[] = [];
    for (const [field, value] of Object.entries(given)) {
      if (value === undefined) continue;
      const spec = this._column(this._insertable, field);
      columns.push(quoteIdentifier(spec.column));
      params.push(toSql(spec, value));
    }
    const sql =
      columns.length === 0
        ? `INSERT INTO ${quoteIdentifier(this.spec.name)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdentifier(this.spec.name)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return (await this._sql.run(sql, params)).lastInsertRowid;
  }

  /**
   * Inserts several rows that give the same fields, a few hundred per statement (old SQLite
   * builds allow 999 parameters). Every row is checked before any SQL runs.
   */
  async insertAll(rows: readonly Insert[]): Promise<void> {
    const first = rows[0];
    if (first === undefined) return;
    const fields = Object.keys(first as object).filter(
      (field) => (first as Record<string, unknown>)[field] !== undefined,
    );
    const specs = fields.map((field) => this._column(this._insertable, field));
    const params: SqlValue[][] = rows.map((row) => {
      const given = row as Record<string, unknown>;
      this._checkRequired(given);
      const own = Object.keys(given).filter((field) => given[field] !== undefined);
      if (own.length !== fields.length || own.some((field) => !fields.includes(field))) {
        throw new TypeError(
          `Every row inserted into ${this.spec.name} at once must give the same fields`,
        );
      }
      return specs.map((spec) => toSql(spec, given[spec.field]));
    });
    const perStatement = Math.max(1, Math.floor(900 / specs.length));
    const columns = specs.map((spec) => quoteIdentifier(spec.column)).join(', ');
    const tuple = `(${specs.map(() => '?').join(', ')})`;
    for (let start = 0; start < params.length; start += perStatement) {
      const chunk = params.slice(start, start + perStatement);
      await this._sql.run(
        `INSERT INTO ${quoteIdentifier(this.spec.name)} (${columns}) VALUES ${chunk.map(() => tuple).join(', ')}`,
        chunk.flat(),
      );
    }
  }

  async select(options: SelectOptions<Row> = {}): Promise<Row[]> {
    const params: SqlValue[] = [];
    let sql = `SELECT ${this.spec.columns.map((c) => quoteIdentifier(c.column)).join(', ')} FROM ${quoteIdentifier(this.spec.name)}`;
    sql += this._where(options.where, params);
    if (options.orderBy !== undefined && options.orderBy.length > 0) {
      const terms = options.orderBy.map((term) =>
        typeof term === 'string'
          ? `${quoteIdentifier(this._column(this._byField, term).column)} ASC`
          : `${quoteIdentifier(this._column(this._byField, term.desc).column)} DESC`,
      );
      sql += ` ORDER BY ${terms.join(', ')}`;
    }
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.trunc(options.limit));
    }
    const rows = await this._sql.query(sql, params);
    return rows.map((row) => this._read(row));
  }

  /** Writes only the given fields of every matching row; resolves to the number of rows changed. */
  async update(where: Where<Row>, values: Changes): Promise<number> {
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const [field, value] of Object.entries(values as Record<string, unknown>)) {
      if (value === undefined) continue;
      const spec = this._column(this._byField, field);
      if (value === null && !spec.nullable) throw new MissingFieldError(this.spec.name, field);
      sets.push(`${quoteIdentifier(spec.column)} = ?`);
      params.push(toSql(spec, value));
    }
    if (sets.length === 0) return 0;
    const sql = `UPDATE ${quoteIdentifier(this.spec.name)} SET ${sets.join(', ')}${this._where(where, params)}`;
    return (await this._sql.run(sql, params)).changes;
  }

  /** Deletes the matching rows; an empty condition matches every row. */
  async delete(where: Where<Row>): Promise<number> {
    const params: SqlValue[] = [];
    const sql = `DELETE FROM ${quoteIdentifier(this.spec.name)}${this._where(where, params)}`;
    return (await this._sql.run(sql, params)).changes;
  }

  private _where(where: Where<Row> | undefined, params: SqlValue[]): string {
    if (where === undefined) return '';
    const terms: string[] = [];
    for (const [field, condition] of Object.entries(where as Record<string, unknown>)) {
      if (condition === undefined) continue;
      const spec = this._column(this._byField, field);
      const column = quoteIdentifier(spec.column);
      const negated =
        typeof condition === 'object' &&
        condition !== null &&
        !(condition instanceof Date) &&
        'not' in condition;
      const value = negated ? condition.not : condition;
      if (value === null) {
        terms.push(`${column} IS ${negated ? 'NOT ' : ''}NULL`);
      } else {
        terms.push(`${column} ${negated ? '<>' : '='} ?`);
        params.push(toSql(spec, value));
      }
    }
    return terms.length === 0 ? '' : ` WHERE ${terms.join(' AND ')}`;
  }

  // Refused before any SQL runs, so a broken insert leaves no trace in the file.
  private _checkRequired(given: Record<string, unknown>): void {
    for (const column of this.spec.columns) {
      const value = given[column.field];
      if (column.required && (value === undefined || value === null)) {
        throw new MissingFieldError(this.spec.name, column.field);
      }
    }
  }

  private _column(columns: ReadonlyMap<string, ColumnSpec>, field: string): ColumnSpec {
    const spec = columns.get(field);
    if (spec === undefined) throw new TypeError(`${this.spec.name} has no field ${field}`);
    return spec;
  }

  private _read(row: SqlRow): Row {
    const record: Record<string, unknown> = {};
    for (const column of this.spec.columns)
      record[column.field] = fromSql(column, row[column.column]);
    return record as Row;
  }
}
