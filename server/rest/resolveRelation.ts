// Finds the foreign key an embed follows: by table name, constraint name or column, with "!" hints.
import { RestError } from './RestError.ts';
import type { ForeignKeyInfo, SchemaCatalog } from './schemaCatalog.ts';

export interface Relation {
  target: string;
  /** True when each parent row has at most one related row (the parent holds the key). */
  toOne: boolean;
  /** Pairs of (parent column, target column) that join the two; empty through a junction. */
  joins: [string, string][];
  /** The table between the two of a many-to-many relation, with its pairs of (parent, junction) and (junction, target) columns. */
  junction?: { table: string; parentJoins: [string, string][]; targetJoins: [string, string][] };
}

function toOne(key: ForeignKeyInfo): Relation {
  return { target: key.refTable, toOne: true, joins: key.columns.map((column, i) => [column, key.refColumns[i]]) };
}

function toMany(key: ForeignKeyInfo): Relation {
  return { target: key.table, toOne: false, joins: key.refColumns.map((column, i) => [column, key.columns[i]]) };
}

const matchesHint = (key: ForeignKeyInfo, hint: string) =>
  key.name === hint || (key.columns.length === 1 && key.columns[0] === hint) ||
  (key.refColumns.length === 1 && key.refColumns[0] === hint);

/**
 * Many-to-many relations from `parent` to `target` through a table whose foreign keys to both are part
 * of its primary key; a hint may name that table or one of its keys.
 */
function throughJunctions(catalog: SchemaCatalog, parent: string, target: string, hints: string[]): Relation[] {
  const found: Relation[] = [];
  for (const toParent of catalog.foreignKeys) {
    const junction = toParent.refTable === parent ? catalog.tables.get(toParent.table) : undefined;
    if (!junction) continue;
    for (const toTarget of catalog.foreignKeys) {
      if (toTarget === toParent || toTarget.table !== junction.name || toTarget.refTable !== target) continue;
      if (![...toParent.columns, ...toTarget.columns].every((column) => junction.primaryKey.includes(column))) continue;
      if (!hints.every((hint) => hint === junction.name || matchesHint(toParent, hint) || matchesHint(toTarget, hint))) continue;
      found.push({
        target,
        toOne: false,
        joins: [],
        junction: {
          table: junction.name,
          parentJoins: toParent.refColumns.map((column, i) => [column, toParent.columns[i]]),
          targetJoins: toTarget.columns.map((column, i) => [column, toTarget.refColumns[i]]),
        },
      });
    }
  }
  return found;
}

export function resolveRelation(catalog: SchemaCatalog, parent: string, name: string, hints: string[]): Relation {
  const candidates: Relation[] = [];
  if (catalog.tables.has(name)) {
    for (const key of catalog.foreignKeys) {
      if (!hints.every((hint) => matchesHint(key, hint))) continue;
      if (key.table === parent && key.refTable === name) candidates.push(toOne(key));
      else if (key.refTable === parent && key.table === name) candidates.push(toMany(key));
    }
    if (candidates.length === 0) candidates.push(...throughJunctions(catalog, parent, name, hints));
  } else {
    // The name is itself a constraint or a key column of the parent.
    const matches: { relation: Relation; throughView: boolean }[] = [];
    for (const key of catalog.foreignKeys) {
      const byName = key.name === name;
      const byColumn = key.table === parent && key.columns.length === 1 && key.columns[0] === name;
      if (!byName && !byColumn) continue;
      if (!hints.every((hint) => catalog.tables.has(hint) ? hint === key.refTable || hint === key.table : matchesHint(key, hint))) continue;
      const relation = key.table === parent ? toOne(key) : key.refTable === parent && byName ? toMany(key) : null;
      if (relation) matches.push({ relation, throughView: key.throughView === true });
    }
    // A constraint's name means its own tables first; its copies on views only when no table matches.
    const ofTables = matches.filter((match) => !match.throughView);
    candidates.push(...(ofTables.length > 0 ? ofTables : matches).map((match) => match.relation));
  }
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${name}'${hints.length ? ` using the hint '${hints.join('!')}'` : ''} in the schema '${catalog.schema}', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
    null,
    `Try changing '${name}' to one of the foreign key names, for example '${name}!<constraint name>'`,
  );
}
