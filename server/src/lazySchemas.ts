// Fastify's own schema compilers (Ajv for requests, fast-json-stringify for replies), each route's
// functions made on its first request instead of at start: a phone uses a few dozen of the
// contract's operations, and the compiled code of all of them held some 20 MiB from the start.
// What they check and write is the same; only the moment of compiling moves.
import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type Factories = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>
interface Validate {
  (data: unknown): unknown
  errors?: unknown
}
type Compiler<F> = (route: Record<string, unknown>) => F
type Factory<F> = (externalSchemas: unknown, options: unknown) => Compiler<F>

// The copies Fastify itself would use, from where Fastify is installed.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'))
const ajvCompiler = fastifyRequire('@fastify/ajv-compiler') as () => Factory<Validate>
const serializerCompiler = fastifyRequire('@fastify/fast-json-stringify-compiler') as {
  SerializerSelector: () => Factory<(data: unknown) => string>
}

/** A validator that compiles on its first call; Fastify reads `errors` after a failed check. */
function lazyValidator(compile: () => Validate): Validate {
  let validate: Validate | undefined
  const lazy: Validate = (data) => (validate ??= compile())(data)
  Object.defineProperty(lazy, 'errors', { get: () => validate?.errors })
  return lazy
}

function lazySerializer(compile: () => (data: unknown) => string) {
  let serialize: ((data: unknown) => string) | undefined
  return (data: unknown) => (serialize ??= compile())(data)
}

/** The `schemaController.compilersFactory` option of an app whose routes compile on first use. */
export function lazyCompilers(): Factories {
  const validators = ajvCompiler()
  const serializers = serializerCompiler.SerializerSelector()
  const factories = {
    buildValidator(externalSchemas: unknown, options: unknown) {
      const compile = validators(externalSchemas, options)
      return (route: Record<string, unknown>) => lazyValidator(() => compile(route))
    },
    buildSerializer(externalSchemas: unknown, options: unknown) {
      const compile = serializers(externalSchemas, options)
      return (route: Record<string, unknown>) => lazySerializer(() => compile(route))
    },
  }
  return factories as unknown as Factories
}
