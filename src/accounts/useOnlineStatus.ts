// Whether the device is online, following its network reachability while the screen lives.
import { useEffect, useState } from 'react';

export function useOnlineStatus(subscribe: (listener: (online: boolean) => void) => () => void): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribe(setOnline), [subscribe]);
  return online;
}
