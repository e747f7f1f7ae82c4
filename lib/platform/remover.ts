/** A remover that does its work on the first call only, so a second call is harmless. */
export function removerOnce(remove: () => unknown): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
  };
}

/**
 * A remover usable at once for a registration that completes later: called before the
 * registration is made, it removes it as soon as it is. A failed removal changes nothing for
 * the caller, who has no listener either way.
 */
export function laterRemover(registration: Promise<() => unknown>): () => void {
  return removerOnce(() => {
    registration.then((remove) => remove()).catch(() => {});
  });
}
