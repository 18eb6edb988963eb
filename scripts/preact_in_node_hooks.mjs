// Where React's imports go: Preact's compatibility layer. The build and the tests take this table as
// aliases (scripts/preact_aliases.ts); code that Node runs itself (the benches) takes it through
// this module's resolve hook (bench/preact_in_node.mjs).

export const PREACT_FOR = new Map([
  ['react', 'preact/compat'],
  ['react-dom', 'preact/compat'],
  ['react-dom/client', 'preact/compat/client'],
  ['react-dom/test-utils', 'preact/test-utils'],
  ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
  ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
]);

export function resolve(specifier, context, nextResolve) {
  return nextResolve(PREACT_FOR.get(specifier) ?? specifier, context);
}
