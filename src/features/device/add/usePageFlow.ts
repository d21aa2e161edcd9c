import { useEffect, useRef, useState, type DependencyList } from 'react';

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
  const [flow, setFlow] = useState<F | null>(null);
  const [, setTick] = useState(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const created = create({
      isMounted: () => mounted.current,
      rebuild: () => setTick((t) => t + 1),
    });
    setFlow(created);
    created.start();
    return () => {
      mounted.current = false;
      created.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when the flow is rebuilt
  }, deps);

  return flow;
}
