import { monotonicFactory } from 'ulid';

// Monotonic so that ids made within one millisecond still sort in creation order.
const nextUlid = monotonicFactory();

export function newId(): string {
  return nextUlid();
}
