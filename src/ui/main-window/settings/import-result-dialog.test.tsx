/*
 * Renders the dialog with hand-made reports and checks how the counts decide its parts: the mark
 * in the title, the lists of skipped items and warnings, and the review button. The focus must
 * land on Done whether or not the review button is there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportResult } from '../../../shared/types';
import { ImportResultDialog } from './import-result-dialog';

afterEach(cleanup);

/**
 * A clean report to vary. The spread is shallow, so a test that overrides snippets has to give all
 * four counts.
 */
const result = (extra: Partial<ImportResult> = {}): ImportResult => ({
  path: '/tmp/export.json',
  snippets: { added: 12, unchanged: 3, conflicted: 0, rejected: 0 },
  folders: { added: 2, matched: 5 },
  tags: { added: 0, matched: 1 },
  rejected: [],
  warnings: [],
  ...extra,
});

describe('ImportResultDialog', () => {
  it('shows a clean import with the success mark, Done focused and nothing to review', () => {
    render(<ImportResultDialog report={result()} onClose={vi.fn()} onReview={vi.fn()} />);
    expect(screen.getByText('12 added, 3 unchanged.')).toBeTruthy();
    expect(screen.getByText('2 added, 5 matched')).toBeTruthy();
    // Three unchanged snippets do not count as a warning; only conflicts and rejections do.
    expect(document.querySelector('[data-import-mark="success"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Review conflicts' })).toBeNull();
    expect(screen.queryByText('Skipped')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
  });

  it('lists rejections with the warning mark but offers no review without conflicts', () => {
    render(
      <ImportResultDialog
        report={result({
          snippets: { added: 1, unchanged: 0, conflicted: 0, rejected: 1 },
          rejected: [{ title: '', reason: 'TOO_MANY_FRAGMENTS' }],
        })}
        onClose={vi.fn()}
        onReview={vi.fn()}
      />,
    );
    // The empty title is shown as Untitled, and the reason code is turned into its text.
    expect(screen.getByText('Untitled - more than 50 fragments')).toBeTruthy();
    expect(document.querySelector('[data-import-mark="warning"]')).not.toBeNull();
    // One rejection is enough for the warning mark, but the review depends on the conflict count
    // alone, which is 0 here.
    expect(screen.queryByRole('button', { name: 'Review conflicts' })).toBeNull();
  });

  it('offers the review when the import kept conflicts', () => {
    const onReview = vi.fn();
    render(
      <ImportResultDialog
        report={result({
          snippets: { added: 0, unchanged: 0, conflicted: 2, rejected: 0 },
          warnings: ['Tag colour dropped'],
        })}
        onClose={vi.fn()}
        onReview={onReview}
      />,
    );
    expect(screen.getByText('Tag colour dropped')).toBeTruthy();
    // Done keeps the focus even though Review comes first.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Review conflicts' }));
    expect(onReview).toHaveBeenCalledTimes(1);
  });
});
