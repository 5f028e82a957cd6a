// A button that sends a write request sends one at a time.

/**
 * Wraps a button's action that starts a request: the action gets the function to call once its request is over
 * (the channel's `ended`), and until then further taps do nothing, so a double tap never registers or updates
 * twice. An action that sends nothing returns false.
 */
export function oneAtATime(action: (ended: () => void) => boolean | void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      pending = false;
    };
    try {
      if (action(end) === false) end();
    } catch (error) {
      end();
      throw error;
    }
  };
}
