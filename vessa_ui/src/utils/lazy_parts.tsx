// Parts of the UI that come in a chunk of their own, loaded the first time they are used, so
// the first screen carries only what it shows.
import { lazy, Suspense, type ComponentProps, type ComponentType, type ReactNode } from 'react';

type AnyFunction = (...args: never[]) => unknown;

/**
 * The export `name` of a module loaded on the first call; each call waits for the module and
 * answers what the export answers (a rejection when the chunk cannot be fetched).
 */
export function lazyFunction<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] extends AnyFunction
  ? (...args: Parameters<M[K]>) => Promise<Awaited<ReturnType<M[K]>>>
  : never {
  const call = async (...args: unknown[]) => {
    const fn = (await load())[name] as unknown as (...a: unknown[]) => unknown;
    return fn(...args);
  };
  return call as never;
}

/**
 * The component export `name` of a module loaded when it is first drawn; until then `fallback`
 * (nothing by default) stands in its place, and nothing around it waits.
 */
export function lazyComponent<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  fallback: ReactNode = null,
): M[K] extends ComponentType<infer P> ? ComponentType<P> : never {
  type C = ComponentType<Record<string, unknown>>;
  const Lazy = lazy(async () => ({ default: (await load())[name] as unknown as C }));
  function LazyPart(props: ComponentProps<C>) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // The loaded component's name, so a rendered tree still says what it shows.
  LazyPart.displayName = String(name);
  return LazyPart as never;
}
