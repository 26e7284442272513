// The tap map of the forms, its code loading at the first form that shows it: a map that cannot load
// takes only its own place, and the form around it stays as it was typed.

import type { ReactNode } from 'react';
import { PartPlace } from '../app/errorBoundaries';
import { loadOnDemand } from '../app/loadOnDemand';
import type { TapMapProps } from './TapMap';

const TapMap = loadOnDemand(() => import('./TapMap').then((m) => m.TapMap));

export function TapMapPart({ waiting, ...props }: TapMapProps & { waiting: ReactNode }) {
  return (
    <PartPlace waiting={waiting}>
      <TapMap {...props} />
    </PartPlace>
  );
}
