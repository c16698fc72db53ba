/*
 * Tracks which overlays of the window are open and what they were opened with. Some use a boolean,
 * while the fill and settings overlays are open whenever their request is not null. Opening
 * replaces the earlier request as a whole, so nothing from the last opening carries over.
 */
import { create } from 'zustand';
import type { FillRequest } from '../../shared/fill-request';
import type { ConflictReviewRequest, SettingsRequest } from './types';

export interface UiState {
  fill: FillRequest | null;
  paletteOpen: boolean;
  paletteSeed: string;
  shortcutsOpen: boolean;
  /**
   * An empty object means open without a chosen section; only null means closed.
   */
  settings: SettingsRequest | null;
  conflictReview: ConflictReviewRequest;
  dismissedConflictBanners: ReadonlySet<string>;
  syncPopoverOpen: boolean;
  openFill: (request: FillRequest) => void;
  closeFill: () => void;
  openPalette: (seed?: string) => void;
  closePalette: () => void;
  openShortcuts: () => void;
  closeShortcuts: () => void;
  openSettings: (request?: SettingsRequest) => void;
  closeSettings: () => void;
  consumePairRequest: () => void;
  openConflictReview: (request?: Omit<ConflictReviewRequest, 'open'>) => void;
  closeConflictReview: () => void;
  dismissConflictBanner: (id: string) => void;
  setSyncPopoverOpen: (open: boolean) => void;
}

export const useUiStore = create<UiState>()((set, get) => ({
  fill: null,
  paletteOpen: false,
  paletteSeed: '',
  shortcutsOpen: false,
  settings: null,
  conflictReview: { open: false },
  dismissedConflictBanners: new Set<string>(),
  syncPopoverOpen: false,
  openFill: (request) => set({ fill: request }),
  closeFill: () => set({ fill: null }),
  openPalette: (seed = '') => set({ paletteOpen: true, paletteSeed: seed }),
  closePalette: () => set({ paletteOpen: false, paletteSeed: '' }),
  openShortcuts: () => set({ shortcutsOpen: true }),
  closeShortcuts: () => set({ shortcutsOpen: false }),
  openSettings: (request = {}) => set({ settings: request }),
  closeSettings: () => set({ settings: null }),
  // Uses up a pairing request so that it acts once: the focus is dropped and the section kept, or
  // set to sync if none was given. Other requests stay the same object.
  consumePairRequest: () => {
    const { settings } = get();
    if (settings?.focus !== 'pair') return;
    set({ settings: { section: settings.section ?? 'sync' } });
  },
  // open comes after the spread so that no field of the request can override it.
  openConflictReview: (request = {}) => set({ conflictReview: { ...request, open: true } }),
  closeConflictReview: () => set({ conflictReview: { open: false } }),
  // A new Set is built each time, so subscribers notice the change; repeating an id adds no
  // duplicate.
  dismissConflictBanner: (id) =>
    set({ dismissedConflictBanners: new Set([...get().dismissedConflictBanners, id]) }),
  setSyncPopoverOpen: (open) => set({ syncPopoverOpen: open }),
}));
