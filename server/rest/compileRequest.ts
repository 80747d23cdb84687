// Compiles a parsed REST request and the catalog into SQL text with bound parameters.
// Every identifier is checked against the catalog and quoted; every value is a parameter.
import { compileFunctionCall } from './compileFunctionCall.ts';
import { compileSelect } from './compileSelect.ts';
import { compileWrite } from './compileWrite.ts';
import type { CompiledRequest, RestRequest } from './RestRequest.ts';
import type { SchemaCatalog } from './schemaCatalog.ts';
import { SelectCompiler } from './SelectCompiler.ts';

export function compileRequest(catalog: SchemaCatalog, request: RestRequest): CompiledRequest {
  if (request.target.kind === 'function') return compileFunctionCall(catalog, request);
  const tableName = request.target.name;
  if (request.method === 'GET' || request.method === 'HEAD') {
    const source = new SelectCompiler(catalog, request.query).table(tableName);
    return compileSelect(catalog, request, source, (compiler) => compiler.qualified(tableName));
  }
  return compileWrite(catalog, request, tableName);
}
