// Whether an element has come into view; once it has, it stays so. Small maps on the main screen
// use it so that their code loads only when they show.

import { type RefCallback, useCallback, useState } from 'react';

export function useInView<T extends Element>(): [RefCallback<T>, boolean] {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const ref = useCallback<RefCallback<T>>(
    (el) => {
      if (!el || seen) return;
      const observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          setSeen(true);
        }
      });
      observer.observe(el);
      return () => observer.disconnect();
    },
    [seen],
  );
  return [ref, seen];
}
