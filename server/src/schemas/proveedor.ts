// fastify's type provider for the route schemas: a route's request (body, query, headers) and
// its answers take the types its schema carries (schemas/comunes.ts), so a handler reads only
// what the schema checked and answers only what it writes. The same two lines as
// @fastify/type-provider-typebox's, written here because that package resolves TypeBox from the
// repository's root, where the test tools keep an older TypeBox than the server's.
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyPluginCallback, FastifyTypeProvider, RawServerDefault } from 'fastify';

export interface ProveedorEsquemas extends FastifyTypeProvider {
  readonly validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  readonly serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A module of routes: an encapsulated plugin whose routes are typed by their schemas. */
export type ModuloRutas = FastifyPluginCallback<Record<never, never>, RawServerDefault, ProveedorEsquemas>;
