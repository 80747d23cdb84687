// The OpenAPI (Swagger 2.0) description of the exposed schema: the tables, views and procedures that
// the caller's role holds a privilege on, with their columns.
import type { Pool } from 'pg';
import type { ColumnInfo, SchemaCatalog } from './schemaCatalog.ts';

interface PropertySchema {
  type?: string;
  format: string;
}

const integerTypes = new Set(['smallint', 'integer', 'bigint']);
const numberTypes = new Set(['numeric', 'real', 'double precision']);

function propertySchema({ type }: ColumnInfo): PropertySchema {
  if (type.endsWith('[]')) return { type: 'array', format: type };
  if (integerTypes.has(type)) return { type: 'integer', format: type };
  if (numberTypes.has(type)) return { type: 'number', format: type };
  if (type === 'boolean') return { type: 'boolean', format: type };
  // JSON holds any value.
  if (type === 'json' || type === 'jsonb') return { format: type };
  return { type: 'string', format: type };
}

const ok = { 200: { description: 'OK' } };

export async function openApiDocument(pool: Pool, catalog: SchemaCatalog, role: string): Promise<object> {
  const [relations, procedures] = await Promise.all([
    pool.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
          and has_table_privilege($2, c.oid, 'SELECT, INSERT, UPDATE, DELETE')`,
      [catalog.schema, role],
    ),
    pool.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = $1 and has_function_privilege($2, p.oid, 'EXECUTE')`,
      [catalog.schema, role],
    ),
  ]);
  const paths: Record<string, object> = { '/': { get: { summary: 'OpenAPI description (this document)', responses: ok } } };
  const definitions: Record<string, object> = {};
  for (const { name } of relations.rows) {
    const table = catalog.tables.get(name);
    if (!table) continue;
    const reference = { $ref: `#/definitions/${name}` };
    paths[`/${name}`] = {
      get: { tags: [name], responses: { 200: { description: 'OK', schema: { type: 'array', items: reference } } } },
      post: { tags: [name], responses: { 201: { description: 'Created' } } },
      patch: { tags: [name], responses: { 204: { description: 'No Content' } } },
      delete: { tags: [name], responses: { 204: { description: 'No Content' } } },
    };
    definitions[name] = {
      type: 'object',
      ...(table.primaryKey.length > 0 ? { required: table.primaryKey } : {}),
      properties: Object.fromEntries([...table.columns.values()].map((column) => [column.name, propertySchema(column)])),
    };
  }
  for (const { name } of procedures.rows) {
    const overloads = catalog.functions.get(name);
    if (!overloads) continue;
    const parameters = [...new Set(overloads.flatMap((fn) => fn.args.map((arg) => arg.name)))].map((arg) => ({ name: arg, in: 'query', type: 'string' }));
    paths[`/rpc/${name}`] = {
      get: { tags: ['(rpc) ' + name], parameters, responses: ok },
      post: { tags: ['(rpc) ' + name], responses: ok },
    };
  }
  return {
    swagger: '2.0',
    info: { title: 'QuorNet REST API', description: `The ${catalog.schema} schema`, version: '1' },
    basePath: '/rest/v1',
    consumes: ['application/json', 'text/csv'],
    produces: ['application/json', 'application/vnd.pgrst.object+json', 'text/csv'],
    paths,
    definitions,
  };
}
