export const PREACT_FOR: ReadonlyMap<string, string>;
export function resolve(
  specifier: string,
  context: unknown,
  nextResolve: (specifier: string, context: unknown) => unknown,
): unknown;
