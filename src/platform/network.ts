/** Whether the device has a network, as the platform reports it. */
export interface Network {
  online(): boolean;
  /** Calls `handler` with the new state at each change; returns the function that unsubscribes. */
  onChange(handler: (online: boolean) => void): () => void;
}
