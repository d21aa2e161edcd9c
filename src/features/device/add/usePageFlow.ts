import { useRef, useState, type DependencyList } from 'react';
import { usePageHolder } from '@/widgets/pages/usePageHolder';

/** What a page hands its flow so the flow can re-render it and skip work after unmount. */
export interface PageFlowHost {
  isMounted(): boolean;
  rebuild(): void;
}

interface PageFlow {
  start(): void;
  dispose(): void;
}

/** Creates the page's flow on mount (and again when deps change), starts it and disposes it on unmount. */
export function usePageFlow<F extends PageFlow>(
  create: (host: PageFlowHost) => F,
  deps: DependencyList,
): F | null {
  const [, setTick] = useState(0);
  const mounted = useRef(false);

  return usePageHolder(
    () => {
      mounted.current = true;
      return create({
        isMounted: () => mounted.current,
        rebuild: () => setTick((t) => t + 1),
      });
    },
    {
      createOn: 'mount',
      deps,
      open: (flow) => {
        flow.start();
        return () => {
          mounted.current = false;
        };
      },
      close: (flow) => flow.dispose(),
    },
  );
}
