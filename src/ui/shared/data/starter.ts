import { useIsMutating } from '@tanstack/react-query';
import type { PlatformName } from '../../../shared/types';
import { mutationKeys } from './query-keys';

const STARTER_TOPICS = ['Git', 'Docker', 'Kubernetes', 'Node', 'networking', 'SSH', 'shell', 'database'];
const PLATFORM_TOPIC: Record<PlatformName, string> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

/** What the starter library holds, for the platform when it is known: "Git, …, shell and database commands". */
export function starterSummary(platform: PlatformName | null | undefined): string {
  const topics = platform ? [...STARTER_TOPICS, PLATFORM_TOPIC[platform]] : STARTER_TOPICS;
  const last = topics[topics.length - 1];
  return `${topics.slice(0, -1).join(', ')} and ${last} commands`;
}

/** True while the starter library is being added, whoever started it. */
export function useIsAddingStarter(): boolean {
  return useIsMutating({ mutationKey: mutationKeys.dataStarter }) > 0;
}
