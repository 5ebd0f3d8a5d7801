export type ConnectivityStatus = {
  /** Some network (Wi-Fi, mobile data, ethernet...) is up; says nothing about the server. */
  isOnline: boolean;
};

export interface ConnectivityPort {
  current(): Promise<ConnectivityStatus>;
  /** Calls `listener` on every change; returns the function that stops listening. */
  subscribe(listener: (status: ConnectivityStatus) => void): () => void;
}
