import { useEffect, useState } from 'react';
import type { PlatformName } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';

/** The core's platform, asked once after mounting; null until it answers or when asking fails. */
export function usePlatform(): PlatformName | null {
  const [platform, setPlatform] = useState<PlatformName | null>(null);
  useEffect(() => {
    let live = true;
    pageApi()
      .app.platform()
      .then(
        (answer) => {
          if (live) setPlatform(answer);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return platform;
}
