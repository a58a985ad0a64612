import { useCallback, useState } from 'react';

export interface RendererRecovery {
  /** Names the web view of the moment: a new one each time the renderer died. */
  readonly generation: number;
  readonly onRenderProcessGone: () => void;
}

/**
 * A web view whose renderer died shows nothing more: a new one is made in its place, at the
 * configured address with an empty history, without asking for the address again.
 */
export function useRendererRecovery(): RendererRecovery {
  const [generation, setGeneration] = useState(0);
  const onRenderProcessGone = useCallback(() => setGeneration((count) => count + 1), []);
  return { generation, onRenderProcessGone };
}
