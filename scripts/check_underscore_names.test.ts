import { describe, expect, it } from 'vitest';
import { underscoreNames } from './check_underscore_names';

describe('underscoreNames', () => {
  it.each([
    ['a field', 'class A { _busy = false; }', ['1: _busy']],
    ['a private static field', 'class A { private static _instance: A | null = null; }', ['1: _instance']],
    [
      'a method and an accessor',
      'class A {\n  _load() {}\n  get _ready() { return true; }\n}',
      ['2: _load', '3: _ready'],
    ],
    ['a parameter property', 'class A { constructor(private readonly _deps: number) {} }', ['1: _deps']],
    ['a member of a nested class', 'function f() { return class { _x = 1; }; }', ['1: _x']],
    [
      'top-level declarations',
      'function _row() {}\nconst _a = 1, { _b } = o;\nclass _C {}\ntype _T = 1;\ninterface _I {}\nenum _E {}',
      ['1: _row', '2: _a', '2: _b', '3: _C', '4: _T', '5: _I', '6: _E'],
    ],
    [
      'object-literal keys: a property, a method, an accessor and a shorthand',
      'export const Builder = {\n  _id() { return 1; },\n  _list: [],\n  get _ready() { return true; },\n};\nf({ _local });',
      ['2: _id', '3: _list', '4: _ready', '6: _local'],
    ],
    ['a key of an object inside a function', 'function f() { return { a: { _deep: 1 } }; }', ['1: _deep']],
    [
      'parameters, locals, quoted wire keys, wire fields and window hooks',
      "const _ = 0;\nfunction f(_t: string) { const _local = 1; return { '_key': _local }; }\ninterface Reply { _id: string }\ndeclare global { interface Window { __qxTestSignIn: unknown } }",
      [],
    ],
  ])('%s', (_name, text, expected) => {
    expect(underscoreNames(text, 'a.ts')).toEqual(expected);
  });
});
