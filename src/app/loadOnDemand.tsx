// Components whose code loads on first render. A load that failed (offline, say) is not kept: after
// `retryFailedLoads` (a page's "Újra", a page opened anew) the next mount loads the code anew.

import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy as reactLazy,
  useState,
} from 'react';
import { retrying } from './retrying';

// biome-ignore lint/suspicious/noExplicitAny: any component
type AnyComponent = ComponentType<any>;

interface Loadable<T extends AnyComponent> {
  lazy: LazyExoticComponent<T>;
  loaded: T | null;
  /** The retry round in which the load failed. */
  failedIn: number | null;
  fresh: () => LazyExoticComponent<T>;
}

// React renders a failed part again before it shows the error; within one round that render must meet
// the same failure, or it would start another load and never show the error.
let round = 0;

/** Lets the parts whose load failed load anew at their next mount. */
export function retryFailedLoads(): void {
  round++;
}

/** Keeps, for as long as it is shown, the component it was first rendered with. */
function Loaded<T extends AnyComponent>({ part, props }: { part: Loadable<T>; props: ComponentProps<T> }) {
  const [component] = useState<AnyComponent>(() => {
    if (part.failedIn !== null && part.failedIn < round) {
      part.lazy = part.fresh();
      part.failedIn = null;
    }
    return part.loaded ?? part.lazy;
  });
  return createElement(component, props);
}

/** Once loaded ahead (`preload`), the component renders without suspending. */
export function loadOnDemand<T extends AnyComponent>(load: () => Promise<T>) {
  const fresh = () => reactLazy(async () => ({ default: await preload() }));
  const part: Loadable<T> = { lazy: fresh(), loaded: null, failedIn: null, fresh };
  const preload = retrying(() =>
    load().then(
      (component) => {
        part.loaded = component;
        return component;
      },
      (e) => {
        part.failedIn = round;
        throw e;
      },
    ),
  );
  return Object.assign((props: ComponentProps<T>) => createElement(Loaded<T>, { part, props }), {
    // a failed load ahead of need is the rendering's to report
    preload: () => preload().catch(() => undefined),
  });
}
