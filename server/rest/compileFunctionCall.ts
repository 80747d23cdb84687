// Procedure calls: named arguments bound and cast to their declared types; table-like results take
// the same select, filters and order as a table read.
import { compileSelect } from './compileSelect.ts';
import { badRequest, RestError } from './RestError.ts';
import type { CompiledRequest, RestRequest } from './RestRequest.ts';
import { quoteIdentifier } from '../db/quoteIdentifier.ts';
import type { FunctionInfo, SchemaCatalog } from './schemaCatalog.ts';
import { boundedRowsSql, SelectCompiler, type Source } from './SelectCompiler.ts';
import { integerLiteral, isPlainInteger } from './SqlParams.ts';

/**
 * Declared types whose arguments may be written as literals; arguments of other types are bound.
 */
const integerTypes = new Set(['smallint', 'integer', 'bigint']);

export function compileFunctionCall(catalog: SchemaCatalog, request: RestRequest): CompiledRequest {
  const name = request.target.name;
  const args = functionArguments(request);
  const fn = pickFunction(catalog, name, [...args.keys()]);
  const argumentSql = (compiler: SelectCompiler) =>
    `${compiler.qualified(name)}(${fn.args
      .filter((arg) => args.has(arg.name))
      .map((arg) => `${quoteIdentifier(arg.name)} := ${argumentValueSql(compiler, args.get(arg.name) ?? { text: null, isJson: false }, arg.type)}::${arg.type}`)
      .join(', ')})`;
  if (fn.returnsVoid) {
    const compiler = new SelectCompiler(catalog, request.query);
    return { statement: { text: `select ${argumentSql(compiler)}`, values: compiler.params.values }, count: null, result: 'none', offset: 0 };
  }
  if (!fn.resultColumns) {
    const compiler = new SelectCompiler(catalog, request.query);
    const call = argumentSql(compiler);
    const text = fn.returnsSet
      ? `select coalesce(json_agg(v), '[]'::json)::text as j from ${call} v`
      : `select to_json(${call})::text as j`;
    return {
      statement: { text: boundedRowsSql(text, request.maxAnswerBytes), values: compiler.params.values },
      count: null,
      result: 'scalar',
      offset: 0,
    };
  }
  const source: Source = { relationTable: fn.resultTable, label: name, columns: fn.resultColumns };
  const compiled = compileSelect(catalog, request, source, argumentSql);
  return fn.returnsSet ? compiled : { ...compiled, result: 'rows' };
}

/** An argument's text, and whether it is a JSON array or object of a POST body. */
interface ArgumentValue {
  text: string | null;
  isJson: boolean;
}

/**
 * Integer arguments (page sizes and offsets) are written as literals; every other value is bound. A
 * JSON array for an array parameter becomes that array through `json_to_record`, which converts
 * JSON arrays to the declared element type.
 */
function argumentValueSql(compiler: SelectCompiler, { text, isJson }: ArgumentValue, type: string): string {
  if (text !== null && integerTypes.has(type) && isPlainInteger(text)) return integerLiteral(text);
  if (isJson && type.endsWith('[]')) {
    return `(select _a.v from json_to_record(json_build_object('v', ${compiler.params.add(text)}::json)) as _a(v ${type}))`;
  }
  return compiler.params.add(text);
}

function functionArguments(request: RestRequest): Map<string, ArgumentValue> {
  const args = new Map<string, ArgumentValue>();
  if (request.method === 'POST') {
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body) || body === null) {
      throw badRequest('PGRST102', 'The arguments of a function call must be a JSON object');
    }
    for (const [key, value] of Object.entries(body)) {
      const isJson = typeof value === 'object' && value !== null;
      args.set(key, { text: value === null || value === undefined ? null : isJson ? JSON.stringify(value) : String(value), isJson });
    }
  } else {
    for (const [key, value] of request.query.functionArgs) args.set(key, { text: value, isJson: false });
  }
  return args;
}

/**
 * Takes the first overload that knows every given name and whose arguments without a default are
 * all given. Types play no part in the choice.
 */
function pickFunction(catalog: SchemaCatalog, name: string, argNames: string[]): FunctionInfo {
  const candidates = catalog.functions.get(name) ?? [];
  const match = candidates.find(
    (fn) =>
      argNames.every((arg) => fn.args.some((candidate) => candidate.name === arg)) &&
      fn.args.every((arg) => arg.hasDefault || argNames.includes(arg.name)),
  );
  if (!match) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${catalog.schema}.${name}${argNames.length ? `(${argNames.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${catalog.schema}.${name}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  return match;
}

/** Argument names of every function of that name, so that GET calls can tell arguments from filters. */
export function functionArgNames(catalog: SchemaCatalog, name: string): Set<string> {
  // The union over all overloads, because the overload is chosen only once the arguments are
  // known.
  return new Set((catalog.functions.get(name) ?? []).flatMap((fn) => fn.args.map((arg) => arg.name)));
}
