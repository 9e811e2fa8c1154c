// Schema pieces the areas share. Each route declares its request and answer once, from these and TypeBox.
import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** An identifier the service handed out: path segments and body values alike. */
export const Id = Type.Integer({ minimum: 1 });

export const IdParams = Type.Object({ id: Id });

/** A moment in UTC as ISO-8601 with "Z". */
export const Instant = Type.String();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A list answer: the client reads it under "items". */
export const ItemsOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });

/** The body of a POST that carries nothing: the client sends {}. */
export const Empty = Type.Object({});
