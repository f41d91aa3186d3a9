// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../../app/toast/toast.store';
import { clearAllTables, openDatabase } from '../../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../../data/store/device-storage';
import { saveSettings } from '../../../data/shop/settings';
import { setDrawCanvas } from '../../../platform/draw-canvas';
import { createFakeDrawCanvas } from '../../../platform/draw-canvas.fake';
import { setFileSaverForTests } from '../../../platform/file-save';
import { createRecordingFileSaver } from '../../../platform/file-save.fake';
import { newLabelTemplate } from '../label-template';
import { deleteLabelTemplate, getLabelTemplate, listLabelTemplates, saveLabelTemplate } from '../label.repo';
import { presetLabelTemplate } from '../presets';
import { quickLabelTemplate } from '../quick-layout';
import type { LabelTemplate } from '../label.types';
import LabelEditorPage from './LabelEditorPage';
import LabelsPage, { importChosenFile, newTemplateChoices } from './LabelsPage';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

const picture = vi.hoisted(() => ({ next: { fileId: 'PIC1', ratio: 0.5 } as { fileId: string; ratio: number } | Error }));
vi.mock('../label.repo', async (importOriginal) => {
  const real = await importOriginal<typeof import('../label.repo')>();
  return {
    ...real,
    importLabelImage: () => (picture.next instanceof Error ? Promise.reject(picture.next) : Promise.resolve(picture.next)),
  };
});

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  setDrawCanvas(createFakeDrawCanvas());
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
});
afterEach(() => {
  cleanup();
  setDrawCanvas(null);
  setFileSaverForTests(null);
});

// jsdom's blobs cannot read themselves as text
const readText = (b: Blob) =>
  new Promise<string>((ok) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.readAsText(b);
  });
const textFile = (content: string) => Object.assign(new File([content], 'x.daglabel', { type: 'application/json' }), { text: () => Promise.resolve(content) });

const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);

function open(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/label', element: <LabelsPage /> },
      { path: '/label/cetak', element: <p>layar cetak</p> },
      { path: '/label/:templateId', element: <LabelEditorPage /> },
    ],
    { initialEntries: ['/label', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

async function stored(t: LabelTemplate) {
  return (await saveLabelTemplate(t)).id;
}

describe('label templates screen', () => {
  it('laundry: its two examples, and the sheet in the laundry order', async () => {
    await saveSettings({ businessType: 'laundry' });
    open('/label');
    await screen.findByText('Contoh Label · Laundry');
    expect(screen.getByText('Tag Laundry 40×30')).toBeInTheDocument();
    expect(screen.getByText('Tag Kantong 50×30')).toBeInTheDocument();
    expect(newTemplateChoices('laundry').map((c) => c.title)).toEqual([
      'Atur Cepat (paling mudah)', 'Contoh Tag Laundry 40×30', 'Contoh Tag Kantong Laundry 50×30', 'Contoh Harga 40×30', 'Contoh Barcode 33×15',
      'Contoh Label Rak 50×30', 'Contoh Etiket Obat 40×30', 'Contoh Harga Obat 40×30', 'Contoh Stiker Ganti Oli 40×30', 'Contoh Label Sparepart 40×30',
      'Kosong 40×30 mm', 'Kosong 33×15 mm',
    ]);
    // while the mode loads: the retail order
    expect(newTemplateChoices(null)[1].title).toBe('Contoh Harga 40×30');
  });

  it('the pharmacy\'s external-use example creates the plain etiket preset', async () => {
    await saveSettings({ businessType: 'pharmacy' });
    const router = open('/label');
    const card = (await screen.findByText('Etiket Obat Luar')).closest('[data-example]') as HTMLElement;
    await userEvent.click(within(card).getByRole('button', { name: 'Pakai Templat Ini' }));
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/label\/.+/));
    const [t] = await listLabelTemplates();
    expect(t.name).toBe('Etiket Obat 40×30');
    expect(JSON.stringify(t.elements)).not.toContain('OBAT LUAR');
  });

  it('lists rows with their detail lines, duplicates, and deletes after the question', async () => {
    await stored({ ...quickLabelTemplate(40, 30), columns: 2 });
    await stored(presetLabelTemplate('rak'));
    open('/label');
    await screen.findByText('40×30 mm · 2 kolom · Atur Cepat');
    screen.getByText('50×30 mm · 6 elemen');
    screen.getByText('2 templat · printer TSPL');
    const rak = document.querySelector('[data-template="Label Rak 50×30"]') as HTMLElement;
    await userEvent.click(within(rak).getByRole('button', { name: 'Duplikat' }));
    await screen.findByText('Label Rak 50×30 (salinan)');
    expect(toasts()).toContainEqual(['success', 'Templat diduplikat']);
    await userEvent.click(within(rak).getByRole('button', { name: 'Hapus' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Hapus templat Label Rak 50×30?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(document.querySelector('[data-template="Label Rak 50×30"]')).toBeNull());
  });

  it('saves a template as a compact JSON file named after it', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    await stored(presetLabelTemplate('40x30'));
    open('/label');
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan sebagai berkas' }));
    await waitFor(() => expect(saver.saved.map((s) => s.name)).toEqual(['Harga_40_30.daglabel']));
    const text = await readText(saver.saved[0].blob);
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toMatchObject({ format: 'marlun-label' });
  });

  it.each<[string, string, string]>([
    ['not JSON', 'bukan json', 'Berkas tidak bisa dibaca.'],
    ['JSON that is no label file', '{"a":1}', 'Ini bukan berkas label Dagora.'],
  ])('a file that is %s is refused with its message and the chooser is cleared', async (_n, content, message) => {
    open('/label');
    const input = screen.getByTestId('label-import') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [textFile(content)] } });
    expect(input.value).toBe('');
    await waitFor(() => expect(toasts()).toContainEqual(['error', message]));
    await expect(importChosenFile(textFile(content))).rejects.toThrow(message);
  });
});

describe('label editor', () => {
  it('a deleted template: "Templat tidak ditemukan", nothing saved', async () => {
    const id = await stored(newLabelTemplate(40, 30));
    await deleteLabelTemplate(id);
    const before = (await getLabelTemplate(id))!.updatedAt;
    open(`/label/${id}`);
    await screen.findByText('Templat tidak ditemukan');
    screen.getByText('Mungkin sudah dihapus.');
    expect((await getLabelTemplate(id))!.updatedAt).toBe(before);
  });

  it('quick layout: a size renames the quick name, the saved copy follows, "Susun bebas" keeps the three elements', async () => {
    const id = await stored(quickLabelTemplate(33, 15));
    open(`/label/${id}`);
    await screen.findByText('33×15 mm · tersimpan');
    await userEvent.click(screen.getByRole('button', { name: '40×30 mm' }));
    screen.getByRole('heading', { name: 'Label Cepat 40×30' });
    screen.getByText('40×30 mm · menyimpan…');
    await screen.findByText('40×30 mm · tersimpan', {}, { timeout: 3000 });
    expect((await getLabelTemplate(id))!).toMatchObject({ name: 'Label Cepat 40×30', widthMm: 40 });
    await userEvent.click(screen.getByRole('button', { name: 'Susun bebas (geser sendiri, tambah teks/gambar)' }));
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(expect.arrayContaining(['{nama}', '▮ {barcode}', '{harga}']));
    expect(toasts()).toContainEqual(['success', 'Sekarang bebas digeser & ditambah elemen']);
    // back to the quick layout asks first
    await userEvent.click(screen.getByRole('button', { name: /Atur Cepat/ }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Pakai Atur Cepat?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ganti susunan' }));
    await screen.findByRole('button', { name: 'Susun bebas (geser sendiri, tambah teks/gambar)' });
  });

  it('free layout: add, order, duplicate and delete elements; nudge by the chosen step', async () => {
    const id = await stored(newLabelTemplate(33, 15));
    open(`/label/${id}`);
    await screen.findByText(/Ketuk elemen di pratinjau/);
    await userEvent.click(screen.getByRole('button', { name: 'Kotak' }));
    screen.getByRole('heading', { name: 'Kotak / Garis' });
    expect((screen.getByLabelText('Lebar') as HTMLInputElement).value).toBe('32');
    await userEvent.click(screen.getByRole('button', { name: 'Teks' }));
    await userEvent.click(screen.getByRole('button', { name: '0.1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Geser ke kanan' }));
    await userEvent.click(screen.getByRole('button', { name: 'Geser ke bawah' }));
    expect((screen.getByLabelText('X (kiri)') as HTMLInputElement).value).toBe('1.1');
    expect((screen.getByLabelText('Y (atas)') as HTMLInputElement).value).toBe('1.1');
    await userEvent.click(screen.getByRole('button', { name: 'Ke depan' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ke belakang' }));
    await userEvent.click(screen.getByRole('button', { name: 'Duplikat elemen' }));
    expect((screen.getByLabelText('X (kiri)') as HTMLInputElement).value).toBe('2.1');
    const chips = () => within(screen.getByRole('group', { name: 'Elemen' })).getAllByRole('button').map((b) => b.textContent);
    expect(chips()).toEqual(['Teks', 'Kotak / Garis', 'Teks']);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus elemen' }));
    expect(chips()).toEqual(['Teks', 'Kotak / Garis']);
    screen.getByText(/Ketuk elemen di pratinjau/);
    await waitFor(async () => expect((await getLabelTemplate(id))!.elements.map((e) => e.kind)).toEqual(['text', 'box']), { timeout: 3000 });
  });

  const addButton = (name: string) => within(screen.getByRole('group', { name: 'Tambah elemen' })).getByRole('button', { name });

  it('pictures: added fitted, replaced in place, a cancelled replace then "Gambar" adds; a failure is a toast', async () => {
    const id = await stored(newLabelTemplate(40, 30));
    open(`/label/${id}`);
    const chooser = (await screen.findByTestId('label-picture')) as HTMLInputElement;
    const choose = (f: File | null) => fireEvent.change(chooser, { target: { files: f ? [f] : [] } });
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    picture.next = { fileId: 'PIC1', ratio: 0.25 };
    await userEvent.click(addButton('Gambar'));
    choose(file);
    await screen.findByRole('heading', { name: 'Gambar' });
    expect([(screen.getByLabelText('Lebar (rasio tetap)') as HTMLInputElement).value, (screen.getByLabelText('Tinggi') as HTMLInputElement).value]).toEqual(['15', '3.8']);
    picture.next = { fileId: 'PIC2', ratio: 1 };
    await userEvent.click(screen.getByRole('button', { name: 'Ganti gambar' }));
    choose(file);
    await waitFor(() => expect((screen.getByLabelText('Tinggi') as HTMLInputElement).value).toBe('15'));
    await userEvent.click(screen.getByRole('button', { name: 'Ganti gambar' }));
    choose(null);
    await userEvent.click(addButton('Gambar'));
    choose(file);
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'Elemen' })).getAllByRole('button')).toHaveLength(2));
    picture.next = new Error('');
    await userEvent.click(addButton('Gambar'));
    choose(file);
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Gambar gagal dibaca.']));
    await waitFor(async () => expect((await getLabelTemplate(id))!.elements.map((e) => (e.kind === 'image' ? e.fileId : ''))).toEqual(['PIC2', 'PIC2']), {
      timeout: 3000,
    });
  });

  it('"Lihat penanda" drops the sample product; the PNG of the mode sample has no suffix', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    const id = await stored(presetLabelTemplate('40x30'));
    open(`/label/${id}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan gambar PNG' }));
    await waitFor(() => expect(saver.saved.map((s) => s.name)).toEqual(['Harga_40_30.png']));
    await userEvent.click(screen.getByRole('button', { name: 'Lihat penanda' }));
    screen.getByRole('button', { name: 'Isi contoh: penanda' });
    expect(screen.queryByRole('button', { name: 'Lihat penanda' })).toBeNull();
  });

  it('"Cetak Label" stores at once and opens the print screen', async () => {
    const id = await stored(newLabelTemplate(40, 30));
    const router = open(`/label/${id}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Teks' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cetak Label' }));
    await waitFor(() => expect(router.state.location.pathname + router.state.location.search).toBe(`/label/cetak?t=${id}`));
    expect((await getLabelTemplate(id))!.elements).toHaveLength(1);
  });
});
