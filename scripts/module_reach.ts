/**
 * The roots and every module reached from them through `edges`, stopping at `skip`; `who` names
 * the build step in the error for a module the bundler does not know.
 */
export function modulesReached<Info>(
  roots: readonly string[],
  moduleInfo: (id: string) => Info | null,
  edges: (info: Info) => readonly string[],
  who: string,
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id) || skip.has(id)) continue;
    const info = moduleInfo(id);
    if (!info) throw new Error(`${who}: no module ${id}`);
    seen.add(id);
    pending.push(...edges(info));
  }
  return seen;
}
