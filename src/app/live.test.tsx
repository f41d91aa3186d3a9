// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearAllTables, openDatabase } from '../data/store/db';
import { listCategories, saveCategory } from '../data/catalogue/category.repo';
import { useLive } from './live';

/**
 * The sections below check that one mounted component follows later writes by itself.
 */
function CategoryCount() {
  // A repository read with nested awaits, passed as a plain arrow.
  const rows = useLive(() => listCategories('retail'), []);
  // Undefined rows mean the first read has not finished; the ellipsis keeps that apart from the 0
  // of an empty table.
  return <p data-testid="count">{rows ? rows.length : '…'}</p>;
}

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
});

describe('useLive', () => {
  it('re-reads a repository query after a write to a table it read behind nested awaits', async () => {
    render(<CategoryCount />);
    // Waiting for 0 proves the query settled on the empty table, so 1 and 2 can only come from
    // re-runs.
    expect((await screen.findByText('0')).dataset.testid).toBe('count');
    await saveCategory({ name: 'Minuman', mode: 'retail' });
    expect(await screen.findByText('1')).toBeInTheDocument();
    await saveCategory({ name: 'Snack', mode: 'retail' });
    expect(await screen.findByText('2')).toBeInTheDocument();
  });
});
