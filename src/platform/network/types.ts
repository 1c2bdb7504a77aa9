/** The platform's connectivity kinds; every kind but "none" counts as connected. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityService {
  /**
   * Subscribes to the status stream. The current status is delivered first (asynchronously),
   * then every change. Returns the cancel function.
   */
  subscribe(listener: (status: ConnectivityKind) => void): () => void;
}
