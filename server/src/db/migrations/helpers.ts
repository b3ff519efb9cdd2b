import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

/** The database engine a migration is made for. */
export type Engine = 'sqlite' | 'pg';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

/** A generated integer primary key, spelled as each engine wants it. */
export function idColumn(t: Table, name: string, engine: Engine): Table {
  return t.addColumn(name, 'integer', (c: ColumnDefinitionBuilder) =>
    engine === 'pg' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  );
}

/** Text columns that are never null and start empty. */
export function textColumns(t: Table, names: string[]): Table {
  return names.reduce((acc, n) => acc.addColumn(n, 'text', (c) => c.notNull().defaultTo('')), t);
}

/** Integer columns that are never null, with a default. */
export function intColumns(t: Table, names: string[], value = 0): Table {
  return names.reduce((acc, n) => acc.addColumn(n, 'integer', (c) => c.notNull().defaultTo(value)), t);
}

/** Decimal amounts (prices, taxes). */
export function amountColumns(t: Table, names: string[]): Table {
  return names.reduce((acc, n) => acc.addColumn(n, 'numeric(12, 2)', (c) => c.notNull().defaultTo(0)), t);
}
