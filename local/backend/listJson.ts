import {
  GraphQLBoolean,
  GraphQLFloat,
  GraphQLID,
  GraphQLString,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { planOf, type FlatListPlan } from './flatListQuery';

// The dashboard's list at 10,000 patients: reading every column into JavaScript values, making
// an object per row and serialising them took most of the stack's time for the request. For a
// one-list query of plain fields over a list that one statement reads, SQLite reads only the
// selected columns and writes each row's JSON itself; the answer is the text graphql-js and
// JSON.stringify would give, or null (then the general execution answers).

/** How a column's values are answered: texts and booleans SQLite writes, numbers JavaScript. */
export type ColumnKind = 'text' | 'boolean' | 'real' | 'other';

type SqlValue = string | number | bigint | Buffer | null;

/** A root list read by one statement over one table. */
export interface ListSource {
  /** The statement after its select list: FROM (the table named `alias`), WHERE, ORDER BY. */
  readonly from: string;
  readonly alias: string;
  /** The table's columns (the schema's field names) and how each is answered. */
  readonly columns: ReadonlyMap<string, ColumnKind>;
  /** The statement's parameters for the caller. */
  params(context: unknown): SqlValue[];
}

/** One step of writing a row: fixed text, or the value of one selected column. */
type Step =
  | { readonly text: string }
  | { readonly column: number; readonly number: boolean; readonly nonNull: boolean };

interface CompiledList {
  readonly statement: Statement;
  readonly steps: readonly Step[];
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;
const sqlName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Keeps this many compiled selections; clients send the same few texts again and again. */
const CACHE_SIZE = 16;

function compile(db: Db, source: ListSource, plan: FlatListPlan): CompiledList | null {
  const selects: string[] = [];
  const steps: Step[] = [];
  // What is written since the last number: fixed texts and SQL expressions, and the non-null
  // columns among them.
  let pieces: ({ text: string } | { sql: string })[] = [];
  let required: string[] = [];
  const flush = () => {
    if (pieces.length === 0) return;
    if (pieces.every((piece) => 'text' in piece)) {
      // Fixed text only: joined here rather than read for every row.
      steps.push({ text: pieces.map((piece) => ('text' in piece ? piece.text : '')).join('') });
    } else {
      const joined = pieces
        .map((piece) => ('text' in piece ? sqlText(piece.text) : piece.sql))
        .join(' || ');
      // A missing non-null value makes the segment null, which sends the query the general way.
      const guarded =
        required.length === 0
          ? joined
          : `CASE WHEN ${required.map((c) => `${c} IS NULL`).join(' OR ')} THEN NULL ELSE ${joined} END`;
      steps.push({ column: selects.length, number: false, nonNull: false });
      selects.push(guarded);
    }
    pieces = [];
    required = [];
  };

  // A key asked twice is answered once, where it was first asked.
  const seen = new Set<string>();
  const leaves = plan.leaves.filter((leaf) => !seen.has(leaf.key) && seen.add(leaf.key));
  pieces.push({ text: '{' });
  for (let i = 0; i < leaves.length; i++) {
    const leaf = leaves[i];
    pieces.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(leaf.key)}:` });
    if (leaf.type === null) {
      pieces.push({ text: JSON.stringify(plan.objectType.name) });
      continue;
    }
    const kind = source.columns.get(leaf.name);
    const column = `${source.alias}.${sqlName(leaf.name)}`;
    if (kind === 'text' && (leaf.type === GraphQLString || leaf.type === GraphQLID)) {
      pieces.push({ sql: `json_quote(${column})` });
    } else if (kind === 'boolean' && leaf.type === GraphQLBoolean) {
      pieces.push({
        sql: `CASE WHEN ${column} IS NULL THEN 'null' WHEN ${column} = 1 THEN 'true' ELSE 'false' END`,
      });
    } else if (kind === 'real' && leaf.type === GraphQLFloat) {
      // SQLite writes 25.0 and 1.0e+21 where JSON.stringify writes 25 and 1e+21.
      flush();
      steps.push({ column: selects.length, number: true, nonNull: leaf.nonNull });
      selects.push(column);
      continue;
    } else {
      return null;
    }
    if (leaf.nonNull) required.push(column);
  }
  pieces.push({ text: '}' });
  flush();
  if (selects.length === 0) selects.push('NULL');
  const statement = db.prepare(`SELECT ${selects.join(', ')} ${source.from}`).raw(true);
  return { statement, steps };
}

/** A row's JSON text, or null when a value cannot be answered as the general way would. */
function rowText(row: readonly SqlValue[], steps: readonly Step[]): string | null {
  let text = '';
  for (const step of steps) {
    if ('text' in step) {
      text += step.text;
      continue;
    }
    const value = row[step.column];
    if (!step.number) {
      if (typeof value !== 'string') return null;
      text += value;
    } else if (value === null) {
      if (step.nonNull) return null;
      text += 'null';
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      text += JSON.stringify(value);
    } else {
      return null;
    }
  }
  return text;
}

export interface ListJson {
  /** The whole answer's JSON text (`{"data":...}`), or null when the query is another kind. */
  answer(document: DocumentNode, context: unknown): string | null;
}

export function createListJson(
  db: Db,
  schema: GraphQLSchema,
  sources: Readonly<Record<string, ListSource>>,
): ListJson {
  const compiled = new Map<string, CompiledList | null>();

  const compiledFor = (source: ListSource, plan: FlatListPlan): CompiledList | null => {
    const signature = JSON.stringify([
      plan.field,
      plan.leaves.map((leaf) => [leaf.key, leaf.name]),
    ]);
    if (compiled.has(signature)) return compiled.get(signature) ?? null;
    const made = compile(db, source, plan);
    if (compiled.size >= CACHE_SIZE) compiled.delete(compiled.keys().next().value as string);
    compiled.set(signature, made);
    return made;
  };

  return {
    answer(document, context) {
      const plan = planOf(schema, document);
      if (plan === null || !Object.prototype.hasOwnProperty.call(sources, plan.field)) {
        return null;
      }
      const source = sources[plan.field];
      const list = compiledFor(source, plan);
      if (list === null) return null;
      let rows: SqlValue[][];
      try {
        rows = list.statement.all(...source.params(context)) as SqlValue[][];
      } catch {
        // A value SQLite cannot write as JSON (a blob): the general way reports it.
        return null;
      }
      const texts: string[] = new Array(rows.length);
      for (let i = 0; i < rows.length; i++) {
        const text = rowText(rows[i], list.steps);
        if (text === null) return null;
        texts[i] = text;
      }
      return `{"data":{${JSON.stringify(plan.key)}:[${texts.join(',')}]}}`;
    },
  };
}
