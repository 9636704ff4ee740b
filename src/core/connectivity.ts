// Phones: whether the device is connected, from the platform's network reachability.
import NetInfo from '@react-native-community/netinfo';

/** Calls the listener with every change of connectivity; returns the function that stops listening. */
export function subscribeToReachability(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
