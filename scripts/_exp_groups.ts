import type { Rolldown } from 'vite';
export function startTabGroups(opts: { entry: string; firstFrame: string[]; tabs: Record<string, string[]> }): Rolldown.CodeSplittingNameFunction {
  let names: Map<string, string> | null = null;
  return (id, context) => {
    if (!names) {
      names = new Map();
      const info = (m: string) => context.getModuleInfo(m)!;
      const reach = (roots: readonly string[], skip: ReadonlySet<string>) => {
        const seen = new Set<string>();
        const pending = [...roots];
        for (let m = pending.pop(); m !== undefined; m = pending.pop()) {
          if (seen.has(m) || skip.has(m)) continue;
          seen.add(m);
          pending.push(...info(m).importedIds);
        }
        return seen;
      };
      for (const m of reach([opts.entry], new Set())) names.set(m, 'index');
      const first = reach(opts.firstFrame, new Set());
      for (const [name, roots] of Object.entries(opts.tabs)) {
        for (const m of reach(roots, first)) if (!names.has(m)) names.set(m, name);
      }
    }
    return names.get(id) ?? null;
  };
}
