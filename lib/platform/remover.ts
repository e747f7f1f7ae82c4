/**
 * A remover usable at once for a registration that completes later: called before the
 * registration is made, it removes it as soon as it is; a second call does nothing. A failed
 * removal changes nothing for the caller, who has no listener either way.
 */
export function laterRemover(registration: Promise<() => unknown>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    registration.then((remove) => remove()).catch(() => {});
  };
}
