import { useEffect } from 'react';
import { MyConnectivity } from '../services/common/internet-connectivity';

/** A failure on screen tries again by itself when the network comes back after an outage. */
export function useRetryWhenBackOnline(retry: () => void): void {
  useEffect(() => MyConnectivity.instance.onBackOnline(retry), [retry]);
}
