import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins conditional class names; a later utility wins over an earlier one for the same property. */
export function cn(...values: ClassValue[]): string {
  return twMerge(clsx(values));
}
