/*
 * Mounts the toast host beside an open dialog, raises a toast and reads the position from the
 * attributes that sonner writes on its list element.
 */
import { act, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../kit/dialog';
import { Toaster } from './toaster';

// Sonner keeps toasts in module state, outside the React tree, so they are dismissed after each
// test.
afterEach(() => act(() => toast.dismiss()));

describe('Toaster', () => {
  it('keeps its toasts at the bottom right while a modal dialog is open', async () => {
    render(
      <>
        <Toaster />
        <Dialog open>
          <DialogContent>
            <DialogTitle>Settings</DialogTitle>
            <DialogDescription>Sync</DialogDescription>
          </DialogContent>
        </Dialog>
      </>,
    );
    act(() => void toast('Copied'));
    // The host element is looked up only once a toast is on screen.
    await screen.findByText('Copied');
    const host = document.querySelector('[data-sonner-toaster]');
    expect(host?.getAttribute('data-y-position')).toBe('bottom');
    expect(host?.getAttribute('data-x-position')).toBe('right');
  });
});
