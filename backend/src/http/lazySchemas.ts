// Route schemas are compiled the first time a route uses them, not while the app is built: the
// backend registers over a hundred routes, and compiling every validator and reply serialiser up
// front took most of its start-up. A route that is never called never pays for its schemas, and
// reply schemas written alike (the error body every route declares for its 4xx and 5xx replies,
// most of all) share one serialiser.
import SerializerSelector, {
  type RouteDefinition,
  type Serializer,
  type SerializerCompiler,
  type SerializerFactory,
} from '@fastify/fast-json-stringify-compiler';
import type { FastifySchemaCompiler } from 'fastify';
import type { ValidatorFactory } from '@fastify/ajv-compiler';

type ValidatorRoute = Parameters<FastifySchemaCompiler<unknown>>[0];
/** A compiled validator as the framework calls it: errors on the function, like Ajv's. */
type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

export interface LazySchemas {
  /** The compilers to hand the framework's schema controller. */
  compilersFactory: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory };
  /** How many validators and serialisers have been compiled so far (a shared one counts once). */
  compiled(): { validators: number; serializers: number };
  /** Compiles every schema not compiled yet; throws what a broken schema throws. */
  compileAll(): void;
}

/** The app's schema compilers, each compiling a route's schema on the route's first use. */
export function lazySchemas(validatorFactory: ValidatorFactory): LazySchemas {
  const counts = { validators: 0, serializers: 0 };
  const pending = new Set<() => unknown>();

  /**
   * Runs `compile` at most once, when first asked for. Until then it waits in `pending`, which
   * holds only the schemas not compiled yet.
   */
  function once<T>(compile: () => T): () => T {
    let done: { value: T } | null = null;
    const get = () => {
      if (!done) {
        done = { value: compile() };
        pending.delete(get);
      }
      return done.value;
    };
    pending.add(get);
    return get;
  }

  /**
   * A validator that compiles on its first call. The compiled function's `errors` are copied onto
   * the wrapper after each call, since the framework reads a failed validation's errors there, and
   * its `schemaEnv` is handed through, since the framework passes the parent object (which lets a
   * coerced root value be written back) only to validators that carry one.
   */
  function lazyValidator(get: () => Validate): Validate {
    const validate: Validate = (data, dataCxt) => {
      const fn = get();
      const result = dataCxt === undefined ? fn(data) : fn(data, dataCxt);
      validate.errors = fn.errors;
      return result;
    };
    Object.defineProperty(validate, 'schemaEnv', { get: () => get().schemaEnv });
    return validate;
  }

  const build = validatorFactory as unknown as (
    schemas: unknown,
    options: unknown,
  ) => (route: ValidatorRoute) => Validate;
  const buildValidator = (externalSchemas: unknown, options: unknown) => {
    let compiler: ((route: ValidatorRoute) => Validate) | null = null;
    return (route: ValidatorRoute) =>
      lazyValidator(
        once(() => {
          counts.validators++;
          return (compiler ??= build(externalSchemas, options))(route);
        }),
      );
  };

  // The framework's own reply serialiser compiler, which reads nothing of the route but its schema:
  // routes whose reply schemas are written alike share one serialiser, found by the schema's text.
  const selector = SerializerSelector();
  const byText = new Map<string, Serializer>();
  const buildSerializer: SerializerFactory = (externalSchemas, serializerOpts) => {
    let compiler: SerializerCompiler | null = null;
    return (route: RouteDefinition) => {
      const get = once(() => {
        // Each plugin context sets up its own compiler; the schemas they can refer to are part of the key.
        const text = `${JSON.stringify(externalSchemas ?? {})}\n${JSON.stringify(route.schema)}`;
        let fn = byText.get(text);
        if (!fn) {
          fn = (compiler ??= selector(externalSchemas, serializerOpts))(route);
          byText.set(text, fn);
          counts.serializers++;
        }
        return fn;
      });
      return (data: unknown) => get()(data);
    };
  };

  return {
    compilersFactory: {
      buildValidator: buildValidator as unknown as ValidatorFactory,
      buildSerializer,
    },
    compiled: () => ({ ...counts }),
    compileAll() {
      for (const compile of [...pending]) compile();
    },
  };
}
