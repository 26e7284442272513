// Components whose code loads on first render. A load that failed (offline, say) is not kept: the
// boundary around the part shows the failure, and once that boundary tries again ("Újra", a reset, a
// page opened anew is a boundary of its own) the part loads its code anew.

import {
  type ComponentProps,
  type ComponentType,
  createContext,
  createElement,
  type LazyExoticComponent,
  lazy as reactLazy,
  useContext,
  useState,
} from 'react';
import { retrying } from './retrying';

// biome-ignore lint/suspicious/noExplicitAny: any component
type AnyComponent = ComponentType<any>;

/**
 * The try of the boundary around a part. React renders a failed part again before it shows the
 * error; within one try that render meets the same failure, and only a later try loads anew.
 */
export const LoadTry = createContext<object>({});

/** Keeps, for as long as it is shown, the component it was first rendered with. */
function Loaded<T extends AnyComponent>({
  part,
  props,
}: {
  part: (attempt: object) => AnyComponent;
  props: ComponentProps<T>;
}) {
  const attempt = useContext(LoadTry);
  const [component] = useState(() => part(attempt));
  return createElement(component, props);
}

/** Once loaded ahead (`preload`), the component renders without suspending. */
export function loadOnDemand<T extends AnyComponent>(load: () => Promise<T>) {
  let loaded: T | null = null;
  const preload = retrying(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  const tries = new WeakMap<object, LazyExoticComponent<T>>();
  const part = (attempt: object): AnyComponent => {
    if (loaded) return loaded;
    let lazy = tries.get(attempt);
    if (!lazy) {
      lazy = reactLazy(async () => ({ default: await preload() }));
      tries.set(attempt, lazy);
    }
    return lazy;
  };
  return Object.assign((props: ComponentProps<T>) => createElement(Loaded<T>, { part, props }), {
    // a failed load ahead of need is the rendering's to report
    preload: () => preload().catch(() => undefined),
  });
}
