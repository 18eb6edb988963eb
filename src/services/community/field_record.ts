/**
 * The base of a record that takes all of its fields at once: `class X extends FieldRecord<XFields>()`
 * declares the fields once, on the `…Fields` interface, and gives X the constructor that copies them
 * in. Records are immutable values; changed copies are `new X({ ...row, viewerFollowing: true })`.
 */
export function FieldRecord<Fields extends object>(): new (fields: Fields) => Fields {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (
    fields: Fields,
  ) => Fields;
}

function changesWhere<T extends object>(changes: T, keeps: (value: unknown) => boolean): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (keeps(changes[key])) out[key] = changes[key];
  }
  return out;
}

/** The changes of a `copyWith` that were given: an undefined one keeps the current value. */
export function givenChanges<T extends object>(changes: T): Partial<T> {
  return changesWhere(changes, (value) => value !== undefined);
}

/** Like `givenChanges`, but a null also keeps the current value. */
export function nonNullChanges<T extends object>(changes: T): Partial<T> {
  return changesWhere(changes, (value) => value !== undefined && value !== null);
}
