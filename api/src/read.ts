// zod's small build: every piece is a function that the bundler keeps only when it is used, so
// the app's first chunk carries the readers it needs and not the whole library. Its messages come
// in English, as the full build's do, so a DecodingError reads the same.
import { z } from 'zod/mini';
import en from 'zod/v4/locales/en.js';
import { parseIsoDateTime } from './date-time';
import { DecodingError } from './json';

z.config(en());

// Building blocks for reading wire messages. Every reading goes through `reader`, so a message of
// the wrong shape always fails as a DecodingError naming the member that did not fit.

type EnumObject = { readonly [member: string]: string };
type WireValue<E extends EnumObject> = E[keyof E];

/** A JSON number cut toward zero to a whole number (3.9 → 3, -3.9 → -3). */
export const int = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n) + 0), // + 0 turns -0 into 0
);

/** A JSON number kept as it is. */
export const double = z.number();

/** An ISO 8601 date-time string, read as an instant. */
export const dateTime = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseIsoDateTime(text);
    if (date === undefined) {
      ctx.issues.push({
        code: 'custom',
        message: `not an ISO 8601 date-time: ${JSON.stringify(text)}`,
        input: text,
      });
      return z.NEVER;
    }
    return date;
  }),
);

/** A member that may be missing or null; both read as absent. */
export function optional<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform(
      (value: z.output<T> | null | undefined): z.output<T> | undefined => value ?? undefined,
    ),
  );
}

function readEnum<E extends EnumObject>(enumeration: E) {
  const known = new Set(Object.values(enumeration).filter((value) => value !== ''));
  return (value: unknown): WireValue<E> =>
    (typeof value === 'string' && known.has(value) ? value : '') as WireValue<E>;
}

/** An enumeration with an `unknown` fallback: any value it does not know (or none) reads as ''. */
export function enumeration<E extends EnumObject & { readonly unknown: '' }>(values: E) {
  return z.pipe(z.optional(z.unknown()), z.transform(readEnum(values)));
}

/** An optional enumeration: missing or null stays absent, any other unknown value reads as ''. */
export function optionalEnumeration<E extends EnumObject & { readonly unknown: '' }>(values: E) {
  const read = readEnum(values);
  return z.pipe(
    z.optional(z.unknown()),
    z.transform((value: unknown) =>
      value === undefined || value === null ? undefined : read(value),
    ),
  );
}

/** An enumeration without a fallback member: only its wire values are accepted. */
export function closedEnumeration<E extends EnumObject>(values: E) {
  return z.enum(Object.values(values) as [WireValue<E>, ...WireValue<E>[]]);
}

/** The members of T that may read as absent. */
type AbsentKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/**
 * The immutable record a schema reads: members that may be absent are optional (and then left
 * out, never present as undefined). The wire models' types are this, taken from their schemas.
 */
export type Model<T> = Flat<
  { readonly [K in Exclude<keyof T, AbsentKeys<T>>]: T[K] } & {
    readonly [K in AbsentKeys<T>]?: Exclude<T[K], undefined>;
  }
>;

type Flat<T> = { [K in keyof T]: T[K] } & {};

/** A JSON object; members it does not know are ignored, absent optional members are left out. */
export function record<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  const object = z.object(shape);
  return z.pipe(
    object,
    z.transform((value: z.output<typeof object>) => withoutAbsent(value) as Model<typeof value>),
  );
}

function withoutAbsent<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] === undefined) delete value[key];
  }
  return value;
}

function describe(issues: readonly z.core.$ZodIssue[]): string {
  return issues
    .slice(0, 3)
    .map((issue) =>
      issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
}

/** The `fromJson` of a model: reads with the schema or throws DecodingError. */
export function reader<T>(model: string, schema: z.ZodMiniType<T>): (json: unknown) => T {
  return (json) => {
    const result = schema.safeParse(json);
    if (result.success) return result.data;
    throw new DecodingError(`Cannot read ${model}: ${describe(result.error.issues)}`, {
      cause: result.error,
    });
  };
}
