import { debugLog } from 'platform';
import { getEncKeyPath, type StructureMissing } from 'vessa';

/** The structure test's answer: all present, and what is missing. */
export type StructureTestResult = readonly [boolean, StructureMissing] | readonly unknown[];

function missingOf(test: StructureTestResult): Partial<StructureMissing> | undefined {
  const last = test[test.length - 1];
  return last && typeof last === 'object' ? (last as Partial<StructureMissing>) : undefined;
}

/**
 * Update mode: the Pod already has its key file, so only other resources are
 * missing and the existing key is asked for once.
 */
export async function isPodUpdateMode(test: StructureTestResult): Promise<boolean> {
  try {
    if (test.length === 0 || test[0] === true) return false;
    const names = new Set((missingOf(test)?.fileNames ?? []).map(String));
    const keyFile = getEncKeyPath().split('/').pop() ?? '';
    return !names.has(keyFile);
  } catch (e) {
    debugLog(`isPodUpdateMode failed: ${String(e)}`);
    return false;
  }
}

/**
 * What the resources dialog lists: the shortest missing URL (for a file, the
 * folder above its own) as the base, and every other entry relative to it.
 */
export function resourceList(
  folders: readonly string[],
  files: readonly string[],
): { base: string; relative: string[] } {
  const all = [...folders, ...files].sort((a, b) => a.length - b.length);
  if (all.length === 0) return { base: '', relative: [] };
  let base = all[0];
  if (!base.endsWith('/')) base = `${base.split('/').slice(0, -2).join('/')}/`;
  const relative = new Set<string>();
  for (const entry of all) {
    if (entry.startsWith(base) && entry.length > base.length)
      relative.add(entry.slice(base.length));
  }
  return { base, relative: [...relative].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) };
}

/** The missing folders and files of a structure test result, as texts. */
export function missingResources(test: StructureTestResult): {
  folders: string[];
  files: string[];
} {
  const m = missingOf(test);
  return { folders: (m?.folders ?? []).map(String), files: (m?.files ?? []).map(String) };
}
