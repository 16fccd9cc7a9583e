// The contract's schemas on Fastify's routes: bodies, params and query strings are validated by
// zod, and answers are serialised by fast-json-stringify from the JSON Schema of their record, so
// a member that the record does not list never leaves the server.
import type { RouteContract } from '@velk/contract';
import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

type JsonSchema = Record<string, unknown>;

// Keywords that only validate; a serializer needs none of them.
const VALIDATION_KEYWORDS = new Set([
  '$schema',
  'pattern',
  'format',
  'enum',
  'const',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'minLength',
  'maxLength',
  'minItems',
  'maxItems',
  'uniqueItems',
  'propertyNames',
  'description',
]);

/** A JSON Schema reduced to what the serializer reads, with `X or null` as a type list. */
export function serializationSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serializationSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const source = schema as JsonSchema;
  const variants = source.anyOf as JsonSchema[] | undefined;
  if (variants && variants.length === 2 && variants.some((v) => v.type === 'null')) {
    const other = variants.find((v) => v.type !== 'null')!;
    const reduced = serializationSchema(other) as JsonSchema;
    if (typeof reduced.type === 'string') return { ...reduced, type: [reduced.type, 'null'] };
  }
  const result: JsonSchema = {};
  for (const [key, value] of Object.entries(source)) {
    if (VALIDATION_KEYWORDS.has(key)) continue;
    if (key === 'properties') {
      result.properties = Object.fromEntries(Object.entries(value as JsonSchema).map(([name, item]) => [name, serializationSchema(item)]));
    } else {
      result[key] = serializationSchema(value);
    }
  }
  if (result.const !== undefined && result.type === undefined) delete result.const;
  return result;
}

const serializers = new WeakMap<object, (data: unknown) => string>();

/** The serializer of a record's schema, made once per schema. */
export function serializerFor(schema: z.ZodType): (data: unknown) => string {
  let serialize = serializers.get(schema);
  if (!serialize) {
    const json = z.toJSONSchema(schema, { io: 'output', target: 'draft-7', unrepresentable: 'any' });
    serialize = fastJson(serializationSchema(json) as Parameters<typeof fastJson>[0]);
    serializers.set(schema, serialize);
  }
  return serialize;
}

export function installContract(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(({ schema }) => {
    if (schema instanceof z.ZodType) return serializerFor(schema);
    return (data) => JSON.stringify(data);
  });
}

type Part<R, K extends string> = R extends { [key in K]: infer S } ? S : undefined;
type Answers<R> = R extends { answer: infer A; success: readonly (infer S extends number)[] } ? { [status in S]: A } : undefined;

/** Fastify's route schema of a contract route: the answer under each of its success statuses. */
export function routeSchema<R extends RouteContract>(route: R) {
  const response = route.answer ? Object.fromEntries(route.success.map((status) => [status, route.answer])) : undefined;
  return {
    ...(route.params ? { params: route.params } : {}),
    ...(route.querystring ? { querystring: route.querystring } : {}),
    ...(route.body ? { body: route.body } : {}),
    ...(response ? { response } : {}),
  } as { params: Part<R, 'params'>; querystring: Part<R, 'querystring'>; body: Part<R, 'body'>; response: Answers<R> };
}
