// The workshop's line picker on its own in a real browser, over the sample catalogue, opened
// for a vehicle kind; the lines it hands back are kept on `window` for the test to read.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles/index.css';
import { useSession } from '../../src/app/access/session';
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { LinePickerSheet, type PickedLine } from '../../src/modes/workshop/LinePickerSheet';
import { seedWorkshopSamples } from '../../src/modes/workshop/workshop-master.repo';

const picked: PickedLine[][] = [];

async function start(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false } as never);
  await seedWorkshopSamples('OWNER');
  const kind = new URLSearchParams(location.search).get('kind') ?? 'motor';
  createRoot(document.getElementById('root')!).render(
    createElement(LinePickerSheet, { open: true, onClose: () => {}, onPick: (lines: PickedLine[]) => void picked.push(lines), vehicleKind: kind }),
  );
  document.body.dataset.ready = '1';
}

(window as unknown as { linePickerTest: object }).linePickerTest = { picked: () => picked };
void start();
